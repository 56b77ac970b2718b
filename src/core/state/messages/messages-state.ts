import type { ConversationId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import { MessageMap } from "./message-map";

/**
 * Every loaded message of every chat. Each chat's ids run oldest first, by
 * (`createdAt`, id); a change makes a new value and shares the untouched lists.
 */
export interface MessagesState {
  readonly byId: MessageMap;
  readonly idsByConversation: ReadonlyMap<ConversationId, readonly MessageId[]>;
  /** False until the first read has finished or failed. */
  readonly loaded: boolean;
}

export const MessagesState = Object.freeze({
  initial: Object.freeze({
    byId: MessageMap.empty,
    idsByConversation: new Map(),
    loaded: false,
  }) as MessagesState,

  /** A read's messages, each chat's block already oldest first. */
  fromRead(messages: readonly Message[]): MessagesState {
    const idsByConversation = new Map<ConversationId, MessageId[]>();
    for (const message of messages) {
      const ids = idsByConversation.get(message.conversationId);
      if (ids === undefined) idsByConversation.set(message.conversationId, [message.id]);
      else ids.push(message.id);
    }
    return Object.freeze({ byId: MessageMap.of(messages), idsByConversation, loaded: true });
  },
});
