import { useAtomValue } from "jotai/react";
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { NotifierProvider } from "../../core/state/notifier-provider";
import type { StateNotifier } from "../../core/state/state-notifier";

const whole = <S>(state: S): S => state;

/**
 * The part of a notifier's state a component shows. The selection is taken
 * again only when the state changes, and the component renders again only
 * when the selection is not the same value as before (by `equals`, identity
 * unless given).
 */
export function useNotifierState<S, R = S>(
  notifier: StateNotifier<S>,
  select: (state: S) => R = whole as (state: S) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<{ readonly state: S; readonly select: (state: S) => R; readonly selected: R } | null>(
    null,
  );
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const snapshot = () => {
    const state = notifier.state;
    const known = last.current;
    if (known !== null && Object.is(known.state, state) && known.select === select) return known.selected;
    const selected = select(state);
    // Keep the earlier selection when it is the same value, so a new state with the same part renders nothing.
    const kept = known !== null && equals(known.selected, selected) ? known.selected : selected;
    last.current = { state, select, selected: kept };
    return kept;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier a provider holds in the surrounding scope. */
export function useNotifier<N extends StateNotifier<S>, S>(provider: NotifierProvider<N, S>): N {
  return useAtomValue(provider.notifier);
}

/** Watches a provider's notifier through a selector. */
export function useWatch<N extends StateNotifier<S>, S, R = S>(
  provider: NotifierProvider<N, S>,
  select?: (state: S) => R,
  equals?: (a: R, b: R) => boolean,
): R {
  return useNotifierState(useNotifier(provider), select, equals);
}
