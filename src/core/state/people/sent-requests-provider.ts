import { type Atom, atom } from "jotai/vanilla";
import type { AccountId } from "../../models/ids";
import { conversationsProvider } from "../chats/chats-providers";
import { contactsRepositoryProvider } from "../service-providers";
import { friendsProvider } from "./people-providers";

/** The peers the user wrote to who have not accepted yet; read again when the chats or the friends change. */
export const sentRequestsProvider: Atom<Promise<ReadonlySet<AccountId>>> = atom(async (get) => {
  get(conversationsProvider.state);
  get(friendsProvider.state);
  return get(contactsRepositoryProvider).sentRequests();
});
