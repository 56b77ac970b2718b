/*
 * Turns a notifier's `ready` promise into a boolean a component can render on.
 */
import { useEffect, useState } from "react";
import type { NotifierProvider } from "../../../core/state/notifier-provider";
import type { StateNotifier } from "../../../core/state/state-notifier";
import { useNotifier } from "../../../shared/state/use-notifier";

/** True once the notifier's first load has run, successfully or not. */
export function useFirstLoadDone<N extends StateNotifier<S>, S>(provider: NotifierProvider<N, S>): boolean {
  const notifier = useNotifier(provider);
  const [done, setDone] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the notifier changes, so a late `ready` sets no state for an
    // effect already cleaned up.
    let shown = true;
    void notifier.ready.then(() => shown && setDone(true));
    return () => {
      shown = false;
    };
  }, [notifier]);
  return done;
}
