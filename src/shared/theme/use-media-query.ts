/*
 * Turns a CSS media query into React state: the change listener only signals, and the answer is
 * asked of the window afresh at each snapshot.
 */
import { useCallback, useSyncExternalStore } from "react";

/** Whether a media query matches; follows changes while mounted. */
export function useMediaQuery(query: string): boolean {
  // Stable per query, since a new function would make React resubscribe at every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query);
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(query).matches,
    () => false,
  );
}
