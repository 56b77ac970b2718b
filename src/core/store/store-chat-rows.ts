import { asContentId, isLowerUuid } from "../content/content-ids";
import type { MessageRef } from "../content/message-ref";
import { ModelCodec } from "../db/model-codec";
import type { SqlExecutor, SqlStatement } from "../db/sql-database";
import { Conversation } from "../models/conversation";
import {
  type AccountId,
  asAccountId,
  asConversationId,
  asMessageId,
  type ConversationId,
  type MessageId,
} from "../models/ids";
import { StoryChatRef } from "../models/story-chat-ref";
import { User } from "../models/user";
import { StoreArgumentError } from "./store-argument-error";
import { storyPreview } from "./story-preview";

// Row steps shared by the store's incoming, event and own-action code.

type RowMap = Readonly<Record<string, string | number | null>>;

function insertOf(verb: string, table: string, row: RowMap): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `${verb} INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    params: Object.values(row),
  };
}

// Table and column names come from this code only; every value is bound.

export function insertRow(table: string, row: RowMap): SqlStatement {
  return insertOf("INSERT", table, row);
}

export function insertOrIgnore(table: string, row: RowMap): SqlStatement {
  return insertOf("INSERT OR IGNORE", table, row);
}

/** The placeholder a peer gets until the profile is known. */
export function placeholderUser(peer: AccountId, localNow: number): SqlStatement {
  const user = new User({
    id: peer,
    username: "",
    displayName: `Unknown (${peer.slice(0, 8)})`,
    publicId: peer,
    discoverable: true,
  });
  return insertOrIgnore("users", ModelCodec.userRow(user, { updatedAt: localNow }));
}

/**
 * The statements that make sure the peer has a user row and a direct chat; existing
 * rows stay as they are, so a request stays a request and an accepted chat never
 * becomes one. Refuses an id that is no relay account.
 */
export function ensureChatStatements(peer: string, asRequest: boolean, localNow: number): SqlStatement[] {
  if (!isLowerUuid(peer)) throw StoreArgumentError.notRelayAccount();
  const id = asAccountId(peer);
  const conversation = new Conversation({
    id: chatOf(id),
    peerId: id,
    lastMessageAt: localNow,
    isRequest: asRequest,
    requestedAt: asRequest ? localNow : undefined,
  });
  return [
    placeholderUser(id, localNow),
    insertOrIgnore("conversations", ModelCodec.conversationRow(conversation)),
  ];
}

export async function ensureChat(
  tx: SqlExecutor,
  peer: string,
  asRequest: boolean,
  localNow: number,
): Promise<ConversationId> {
  await tx.batch(ensureChatStatements(peer, asRequest, localNow));
  return asConversationId(`dm:${peer}`);
}

export function chatOf(peer: AccountId): ConversationId {
  return asConversationId(`dm:${peer}`);
}

/** The id when that message is in that chat. */
export async function messageInChat(
  db: SqlExecutor,
  id: MessageId,
  chat: ConversationId,
): Promise<MessageId | undefined> {
  const rows = await db.query("SELECT 1 FROM messages WHERE id = ? AND conversation_id = ?", [id, chat]);
  return rows.length > 0 ? id : undefined;
}

/** A live reference to the author's story, or none when the store does not hold it. */
export async function storyRefFor(
  db: SqlExecutor,
  storyId: string,
  authorId: string,
  isReaction: boolean,
  emoji?: string,
): Promise<StoryChatRef | undefined> {
  const rows = await db.query("SELECT * FROM stories WHERE id = ? AND author_id = ?", [storyId, authorId]);
  const row = rows[0];
  if (row === undefined) return undefined;
  const preview = storyPreview(ModelCodec.storyFromRow(row));
  return StoryChatRef.live({ storyId, isReaction, emoji, preview });
}

export async function isMyStory(db: SqlExecutor, storyId: string, ownAccountId: string): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM stories WHERE id = ? AND author_id = ?", [
    storyId,
    ownAccountId,
  ]);
  return rows.length > 0;
}

/** The chat with the peer exists and is no longer a message request. */
export async function isAcceptedChat(db: SqlExecutor, peer: AccountId): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM conversations WHERE id = ? AND COALESCE(is_request, 0) = 0", [
    chatOf(peer),
  ]);
  return rows.length > 0;
}

/** The peer of a direct chat with a relay account; none for any other chat. */
export function relayPeerOf(chat: ConversationId): AccountId | undefined {
  const peer = chat.startsWith("dm:") ? chat.slice(3) : "";
  return isLowerUuid(peer) ? asAccountId(peer) : undefined;
}

/** The stored id a peer's reference names: the peer's own message under the peer's id, ours under its id alone. */
export function messageIdOfRef(sender: AccountId, ref: MessageRef): MessageId {
  return asMessageId(ref.mine ? `${sender}/${ref.id}` : ref.id);
}

/** Own messages are referred to as themselves; a received one by its content id, after the first "/". */
export function messageRefFor(messageId: MessageId): MessageRef {
  const slash = messageId.indexOf("/");
  if (slash < 0) return { id: asContentId(messageId), mine: true };
  return { id: asContentId(messageId.slice(slash + 1)), mine: false };
}
