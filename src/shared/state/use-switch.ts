import { useCallback, useSyncExternalStore } from "react";
import type { SwitchNotifier } from "../../core/state/settings/switch-notifier";

export interface SwitchView {
  readonly on: boolean;
  /** False until the stored value was read: the switch takes no taps before. */
  readonly loaded: boolean;
}

const views: readonly SwitchView[] = [
  { on: false, loaded: false },
  { on: true, loaded: false },
  { on: false, loaded: true },
  { on: true, loaded: true },
];

/** A switch setting and whether it was read; the first read changes the second even when the value stays. */
export function useSwitch(notifier: SwitchNotifier): SwitchView {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => (notifier.state ? 1 : 0) + (notifier.loaded ? 2 : 0);
  return views[useSyncExternalStore(subscribe, snapshot, snapshot)] as SwitchView;
}
