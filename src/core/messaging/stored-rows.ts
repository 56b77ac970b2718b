import type { ChatContent } from "../content/chat-content";
import type { ChatEventOp } from "../content/chat-event";
import { type ChangedIds, ChangedRows } from "../models/changed-rows";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import { RelayMessageStore } from "../store/relay-message-store";

/** Events the store answers with a notification row. */
const noticedOps: ReadonlySet<ChatEventOp> = new Set<ChatEventOp>([
  "delete",
  "opened",
  "screenshot",
  "recording",
  "react",
]);

/** Events that add or drop reactions: a deleted or cleared message takes its reactions along. */
const reactingOps: ReadonlySet<ChatEventOp> = new Set<ChatEventOp>(["react", "delete", "clear"]);

/** The chat's row and the named messages in it. */
export function rowsInChat(chat: ConversationId, messages: ChangedIds<MessageId>): ChangedRows {
  return ChangedRows.of({ chats: new Set([chat]), messages: new Map([[chat, messages]]) });
}

/** The peer's chat with every message in it, and the peer's marks. */
export function rowsWithPeer(peer: AccountId): ChangedRows {
  return rowsInChat(RelayMessageStore.conversationIdFor(peer), "every").merge(
    ChangedRows.of({ people: new Set([peer]), relationships: new Set([peer]) }),
  );
}

/** A friendship made with the peer: its chat and marks, and the notice it writes. */
export function rowsOfFriendship(peer: AccountId): ChangedRows {
  return rowsWithPeer(peer).merge(ChangedRows.everyOf(["notifications"]));
}

export interface StoredContent {
  readonly content: ChatContent;
  readonly sender: AccountId;
  readonly ownAccountId: AccountId | undefined;
  /** The store noted a changed safety number with it. */
  readonly identityWarning: boolean;
}

/**
 * What the store may have written for one received content, as narrow as the
 * content tells; where it cannot tell which messages, the sender's whole chat.
 */
export function rowsOfStored({ content, sender, ownAccountId, identityWarning }: StoredContent): ChangedRows {
  const chat = RelayMessageStore.conversationIdFor(sender);
  const withNotices = (rows: ChangedRows, noticed: boolean) =>
    noticed ? rows.merge(ChangedRows.everyOf(["notifications"])) : rows;
  switch (content.kind) {
    case "text":
    case "unsupported": {
      // A stranger's first message also makes a person and a request.
      const message = rowsInChat(chat, new Set([asMessageId(`${sender}/${content.id}`)]));
      return withNotices(message.merge(ChangedRows.of({ people: new Set([sender]) })), identityWarning);
    }
    case "story":
      return ChangedRows.of({ stories: new Set([sender]) });
    case "storyView":
    case "storyReaction": {
      const own =
        ownAccountId === undefined ? ChangedRows.none : ChangedRows.of({ stories: new Set([ownAccountId]) });
      const reaction =
        content.kind === "storyReaction"
          ? rowsInChat(chat, "every").merge(ChangedRows.of({ people: new Set([sender]) }))
          : ChangedRows.none;
      return withNotices(own.merge(reaction), true);
    }
    case "chatEvent": {
      const { op } = content.event;
      if (op === "gone") return ChangedRows.everything();
      const reactions = reactingOps.has(op)
        ? ChangedRows.of({ reactions: new Map([[chat, "every"]]) })
        : ChangedRows.none;
      const stories = op === "withdraw" ? ChangedRows.of({ stories: new Set([sender]) }) : ChangedRows.none;
      return withNotices(rowsInChat(chat, "every").merge(reactions).merge(stories), noticedOps.has(op));
    }
    case "accepted":
      return rowsOfFriendship(sender);
    case "live":
      return ChangedRows.none;
  }
}
