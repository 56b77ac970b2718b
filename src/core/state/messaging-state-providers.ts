import { atom, type PrimitiveAtom } from "jotai/vanilla";

/** True while the messaging service catches up after a return to the foreground. */
export const catchingUpProvider: PrimitiveAtom<boolean> = atom(false);

/** True once the relay no longer accepts this device. */
export const deviceInvalidProvider: PrimitiveAtom<boolean> = atom(false);
