import { atom, type PrimitiveAtom } from "jotai/vanilla";

/** The local clock and fresh version-4 UUIDs the notifiers stamp their changes with. */
export interface StateServices {
  readonly now: () => number;
  readonly newUuid: () => string;
}

/** A test scope sets its own. */
export const stateServicesProvider: PrimitiveAtom<StateServices> = atom<StateServices>({
  now: Date.now,
  newUuid: () => globalThis.crypto.randomUUID(),
});
