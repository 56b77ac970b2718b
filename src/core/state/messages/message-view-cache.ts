import type { ConversationId, MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import type { MessagesState } from "./messages-state";

interface CachedView {
  readonly ids: readonly MessageId[];
  readonly messages: ReadonlyMap<MessageId, Message>;
  readonly out: readonly Message[];
}

const noIds: readonly MessageId[] = Object.freeze([]);

/**
 * One chat's messages as a list, built again only when the chat's id list or
 * the message map changed: a screen that asks twice gets the identical list.
 */
export class MessageViewCache {
  private readonly views = new Map<ConversationId, CachedView>();

  view(state: MessagesState, chat: ConversationId): readonly Message[] {
    const ids = state.idsByConversation.get(chat) ?? noIds;
    const cached = this.views.get(chat);
    if (cached !== undefined && cached.ids === ids && cached.messages === state.byId) return cached.out;
    const out: Message[] = [];
    for (const id of ids) {
      const message = state.byId.get(id);
      if (message !== undefined) out.push(message);
    }
    Object.freeze(out);
    this.views.set(chat, { ids, messages: state.byId, out });
    return out;
  }
}
