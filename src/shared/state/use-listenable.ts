import { useCallback, useSyncExternalStore } from "react";
import type { ValueListenable } from "../../core/common/value-notifier";

/** The current value of a listenable; the component renders again at each change. */
export function useListenable<T>(listenable: ValueListenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  return useSyncExternalStore(subscribe, () => listenable.value);
}
