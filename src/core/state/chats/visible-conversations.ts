import type { Conversation } from "../../models/conversation";
import type { AccountId } from "../../models/ids";
import type { ChatsState } from "./conversations-notifier";

/** Equal times keep the chat list's order. */
export function visibleConversations(chats: ChatsState, blocked: ReadonlySet<AccountId>): Conversation[] {
  const shown: Conversation[] = [];
  for (const chat of chats.values()) if (!blocked.has(chat.peerId)) shown.push(chat);
  return shown.sort((a, b) => b.lastMessageAt - a.lastMessageAt);
}
