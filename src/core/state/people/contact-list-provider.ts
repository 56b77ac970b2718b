import { type Atom, atom } from "jotai/vanilla";
import type { ContactState } from "../../contacts/contact-state";
import type { User } from "../../models/user";
import { conversationsProvider } from "../chats/chats-providers";
import { currentUserIdProvider } from "../current-user-provider";
import { relationshipsVersionProvider } from "../relationships-version-provider";
import { contactsRepositoryProvider } from "../service-providers";
import { blockedUsersProvider, closeFriendIdsProvider, usersProvider } from "./people-providers";

/** One person the phone has a relation with. */
export interface ContactEntry {
  readonly user: User;
  readonly state: Exclude<ContactState, "stranger">;
  readonly closeFriend: boolean;
}

/**
 * Everyone but strangers and the user, read person by person; computed again when
 * people, relations or chats change, and kept between visits of the contacts screen.
 */
export const contactListProvider: Atom<Promise<readonly ContactEntry[]>> = atom(async (get) => {
  get(relationshipsVersionProvider);
  get(blockedUsersProvider.state);
  get(closeFriendIdsProvider.state);
  get(conversationsProvider.state);
  const users = get(usersProvider.state);
  const me = get(currentUserIdProvider);
  const contacts = get(contactsRepositoryProvider);
  const close = await contacts.closeFriends();
  const entries: ContactEntry[] = [];
  for (const user of users.values()) {
    if (user.id === me) continue;
    const state = await contacts.state(user.id);
    if (state !== "stranger") entries.push({ user, state, closeFriend: close.has(user.id) });
  }
  return entries;
});
