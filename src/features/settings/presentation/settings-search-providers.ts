import { atom, type PrimitiveAtom } from "jotai/vanilla";

/** A value that starts afresh at each visit: it goes back to its first value when no screen watches it. */
function visitState<T>(initial: T): PrimitiveAtom<T> {
  const state = atom(initial);
  state.onMount = (set) => () => set(initial);
  return state;
}

/** Whether the search field of the settings root is open. */
export const settingsSearchOpenProvider: PrimitiveAtom<boolean> = visitState(false);

/** The search as typed, untrimmed. */
export const settingsQueryProvider: PrimitiveAtom<string> = visitState("");
