import { useCallback, useSyncExternalStore } from "react";
/** Whether the notifier holds its stored value yet: a switch takes taps, and a form fills, only then. */
export function useLoaded(notifier: {
  readonly loaded: boolean;
  subscribe(listener: () => void): () => void;
}): boolean {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const loaded = () => notifier.loaded;
  return useSyncExternalStore(subscribe, loaded, loaded);
}
