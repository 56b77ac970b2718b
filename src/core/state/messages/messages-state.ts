import type { ConversationId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import { LayeredMap } from "./layered-map";

/**
 * Every loaded message of every chat. Each chat's ids run oldest first, by
 * (`createdAt`, id); a change makes a new value and shares the untouched lists.
 */
export interface MessagesState {
  readonly byId: LayeredMap<MessageId, Message>;
  readonly idsByConversation: LayeredMap<ConversationId, readonly MessageId[]>;
  /** False until the first read has finished or failed. */
  readonly loaded: boolean;
}

const idOf = (message: Message): MessageId => message.id;

export const MessagesState = Object.freeze({
  initial: Object.freeze({
    byId: LayeredMap.empty(),
    idsByConversation: LayeredMap.empty(),
    loaded: false,
  }) as MessagesState,

  idOf,

  /** A read's messages, each chat's block already oldest first. */
  fromRead(messages: readonly Message[]): MessagesState {
    const idsByConversation = new Map<ConversationId, MessageId[]>();
    for (const message of messages) {
      const ids = idsByConversation.get(message.conversationId);
      if (ids === undefined) idsByConversation.set(message.conversationId, [message.id]);
      else ids.push(message.id);
    }
    return Object.freeze({
      byId: LayeredMap.empty<MessageId, Message>().with(messages, idOf),
      idsByConversation: LayeredMap.of(idsByConversation),
      loaded: true,
    });
  },
});
