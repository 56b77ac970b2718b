import { atom, type PrimitiveAtom } from "jotai/vanilla";

/** Raised by one after each change set that reaches relationships. */
export const relationshipsVersionProvider: PrimitiveAtom<number> = atom(0);
