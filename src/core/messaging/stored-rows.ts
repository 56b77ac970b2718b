import type { ChatContent } from "../content/chat-content";
import type { ChatEvent, ChatEventOp } from "../content/chat-event";
import { type ChangedIds, ChangedRows } from "../models/changed-rows";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import { noticeIdOf } from "../store/notice-ids";
import { RelayMessageStore } from "../store/relay-message-store";
import { messageIdOfRef } from "../store/store-chat-rows";

/** Events that add or drop reactions: a deleted or cleared message takes its reactions along. */
const reactingOps: ReadonlySet<ChatEventOp> = new Set<ChatEventOp>(["react", "delete", "clear"]);

/** The chat's row and the named messages in it. */
export function rowsInChat(chat: ConversationId, messages: ChangedIds<MessageId>): ChangedRows {
  return ChangedRows.of({ chats: new Set([chat]), messages: new Map([[chat, messages]]) });
}

/** The messages, each in its chat. */
export function rowsOfMessages(
  messages: readonly { readonly conversationId: ConversationId; readonly messageId: MessageId }[],
): ChangedRows {
  const byChat = new Map<ConversationId, Set<MessageId>>();
  for (const { conversationId, messageId } of messages) {
    const ids = byChat.get(conversationId) ?? new Set<MessageId>();
    byChat.set(conversationId, ids.add(messageId));
  }
  return ChangedRows.of({ messages: byChat });
}

/** The peer's chat with every message in it, and the peer's marks. */
export function rowsWithPeer(peer: AccountId): ChangedRows {
  return rowsInChat(RelayMessageStore.conversationIdFor(peer), "every").merge(
    ChangedRows.of({ people: new Set([peer]), relationships: new Set([peer]) }),
  );
}

/** The notices of these ids. */
export function rowsOfNotices(ids: readonly string[]): ChangedRows {
  return ChangedRows.of({ notifications: new Set(ids) });
}

/** A friendship made with the peer: its chat and marks, and the notice it writes. */
export function rowsOfFriendship(peer: AccountId): ChangedRows {
  return rowsWithPeer(peer).merge(rowsOfNotices([noticeIdOf.friend(peer)]));
}

export interface StoredContent {
  readonly content: ChatContent;
  readonly sender: AccountId;
  readonly ownAccountId: AccountId | undefined;
  /** When the relay received it: some notices are named by it. */
  readonly receivedAt: number;
  /** The store noted a changed safety number with it. */
  readonly identityWarning: boolean;
}

/** The notices the store writes or drops for a peer's chat event. */
function noticesOfEvent(event: ChatEvent, sender: AccountId, receivedAt: number): string[] {
  switch (event.op) {
    case "delete":
      return [noticeIdOf.deleted(messageIdOfRef(sender, event.target))];
    case "screenshot":
    case "recording":
      return [noticeIdOf.capture(event.op, sender, receivedAt)];
    case "opened": {
      // Opened in time, its expiry notice goes.
      const target = messageIdOfRef(sender, event.target);
      return [noticeIdOf.opened(target), noticeIdOf.expired(target)];
    }
    default:
      return [];
  }
}

/**
 * What the store may have written for one received content, as narrow as the
 * content tells; where it cannot tell which messages, the sender's whole chat.
 */
export function rowsOfStored(stored: StoredContent): ChangedRows {
  const { content, sender, ownAccountId, identityWarning } = stored;
  const chat = RelayMessageStore.conversationIdFor(sender);
  switch (content.kind) {
    case "text":
    case "unsupported": {
      // A stranger's first message also makes a person and a request.
      const message = rowsInChat(chat, new Set([asMessageId(`${sender}/${content.id}`)]));
      const notices = identityWarning ? [noticeIdOf.safety(sender)] : [];
      return message.merge(ChangedRows.of({ people: new Set([sender]) })).merge(rowsOfNotices(notices));
    }
    case "story":
      return ChangedRows.of({ stories: new Set([sender]) });
    case "storyView":
    case "storyReaction": {
      const own =
        ownAccountId === undefined ? ChangedRows.none : ChangedRows.of({ stories: new Set([ownAccountId]) });
      // A view writes no notice, but the count of the own stories' viewers is taken again with
      // the notifications: they are read again whole.
      if (content.kind === "storyView") return own.merge(ChangedRows.everyOf(["notifications"]));
      return own
        .merge(rowsInChat(chat, "every"))
        .merge(ChangedRows.of({ people: new Set([sender]) }))
        .merge(rowsOfNotices([noticeIdOf.storyReaction(sender, content.id)]));
    }
    case "chatEvent": {
      const { event } = content;
      if (event.op === "gone") return ChangedRows.everything();
      const reactions = reactingOps.has(event.op)
        ? ChangedRows.of({ reactions: new Map([[chat, "every"]]) })
        : ChangedRows.none;
      const stories =
        event.op === "withdraw" ? ChangedRows.of({ stories: new Set([sender]) }) : ChangedRows.none;
      return rowsInChat(chat, "every")
        .merge(reactions)
        .merge(stories)
        .merge(rowsOfNotices(noticesOfEvent(event, sender, stored.receivedAt)));
    }
    case "accepted":
      return rowsOfFriendship(sender);
    case "live":
      return ChangedRows.none;
  }
}
