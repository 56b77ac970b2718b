import { type Atom, atom } from "jotai/vanilla";
import type { Conversation } from "../../models/conversation";
import { blockedUsersProvider } from "../people/people-providers";
import { conversationsProvider } from "./chats-providers";
import { visibleConversations } from "./visible-conversations";

/** The chats whose peer is not blocked, newest last message first: the home list and the requests. */
export const visibleConversationsProvider: Atom<readonly Conversation[]> = atom((get) =>
  visibleConversations(get(conversationsProvider.state), get(blockedUsersProvider.state)),
);
