import type { ConversationId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import type { MessageCursor } from "../../repositories/message-pages";
import type { MessagesState } from "./messages-state";

/** The one order of a chat: by `createdAt`, ties by id in plain string order. */
export function comesBefore(
  a: Pick<Message, "createdAt" | "id">,
  b: Pick<Message, "createdAt" | "id">,
): boolean {
  return a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);
}

/**
 * The oldest loaded message of the chat, where its next older page starts.
 * Every list is kept in order, so that is its first id still loaded.
 */
export function cursorOf(state: MessagesState, chat: ConversationId): MessageCursor | undefined {
  for (const id of state.idsByConversation.get(chat) ?? []) {
    const message = state.byId.get(id);
    if (message !== undefined) return { createdAt: message.createdAt, id: message.id };
  }
  return undefined;
}

export function cursorsOf(state: MessagesState): Map<ConversationId, MessageCursor> {
  const cursors = new Map<ConversationId, MessageCursor>();
  for (const chat of state.idsByConversation.keys()) {
    const cursor = cursorOf(state, chat);
    if (cursor !== undefined) cursors.set(chat, cursor);
  }
  return cursors;
}

/**
 * A copy of the ids with the message's id in its place, found from the newest
 * end: a new message almost always belongs there.
 */
export function withIdInOrder(
  ids: readonly MessageId[],
  byId: Pick<ReadonlyMap<MessageId, Message>, "get">,
  message: Message,
): MessageId[] {
  let at = ids.length;
  while (at > 0) {
    const before = byId.get(ids[at - 1] as MessageId);
    if (before !== undefined && !comesBefore(message, before)) break;
    at -= 1;
  }
  // Copied by hand: a splice into a long list is several times slower than pushing.
  const next = ids.slice(0, at);
  next.push(message.id);
  for (let rest = at; rest < ids.length; rest += 1) next.push(ids[rest] as MessageId);
  return next;
}
