import { atom, type Getter, type WritableAtom } from "jotai/vanilla";

/**
 * A value read once per watch: asked when a screen first watches it, asked
 * again when one starts watching after everyone stopped, and asked again
 * when it is written to (a page that may have changed it closed).
 */
export type FutureProvider<T> = WritableAtom<Promise<T>, [], void>;

export function futureProvider<T>(read: (get: Getter) => Promise<T>): FutureProvider<T> {
  const asked = atom(0);
  const watchedBefore = atom(false);
  // The first watch reuses the read its first render started; later watches ask anew.
  const watched = atom(null, (get, set) => {
    if (get(watchedBefore)) set(asked, (times) => times + 1);
    else set(watchedBefore, true);
  });
  watched.onMount = (note) => note();
  return atom(
    (get) => {
      get(watched);
      get(asked);
      return read(get);
    },
    (_get, set) => set(asked, (times) => times + 1),
  );
}
