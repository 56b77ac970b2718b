import type { Conversation } from "../../models/conversation";
import { type RequestSeen, requestIsNew } from "../notifications/request-is-new";

/** The message requests the user has not seen since they came; a request without its time dates from its last message. */
export function newRequestCount(chats: Iterable<Conversation>, seen: RequestSeen): number {
  let count = 0;
  for (const chat of chats) {
    if (chat.isRequest && requestIsNew(chat.peerId, chat.requestedAt ?? chat.lastMessageAt, seen)) count += 1;
  }
  return count;
}
