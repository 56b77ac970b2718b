import { type Atom, atom, type PrimitiveAtom } from "jotai/vanilla";

/** The signed-in user id as the auth notifier last published it; only the auth provider writes it. */
export const signedInUserIdProvider: PrimitiveAtom<string | undefined> = atom<string | undefined>(undefined);

/** The signed-in user's id, or "me" while signed out. */
export const currentUserIdProvider: Atom<string> = atom((get) => get(signedInUserIdProvider) ?? "me");
