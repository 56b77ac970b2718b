import { ModelCodec } from "../db/model-codec";
import { requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor, SqlRow } from "../db/sql-database";
import { asConversationId, type ConversationId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";

/** The oldest message the app state has loaded for one chat: where the next page starts. */
export interface MessageCursor {
  readonly createdAt: number;
  readonly id: MessageId;
}

export const pageSize = 50;
const mediaListSize = 12;

/**
 * The paging statements. Messages are ordered by (created_at, id) everywhere, so two
 * messages of the same millisecond keep one order and a cursor never skips or repeats one.
 * The bench prints the plans of these very texts.
 */
export const MessagePageSql = Object.freeze({
  newest: "SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
  // The plain bound on created_at lets the index narrow the range; the OR breaks the tie by id.
  atOrAfter:
    "SELECT * FROM messages WHERE conversation_id = ? AND created_at >= ? AND (created_at > ? OR id >= ?)",
  olderThan:
    "SELECT * FROM messages WHERE conversation_id = ? AND created_at <= ? AND (created_at < ? OR id < ?) " +
    "ORDER BY created_at DESC, id DESC LIMIT ?",
  media:
    "SELECT * FROM messages WHERE conversation_id = ? AND attachment_id IS NOT NULL AND type <> 'dorvi' " +
    "ORDER BY created_at DESC, id DESC LIMIT ?",
});

function byTimeThenId(a: SqlRow, b: SqlRow): number {
  const at = requiredInteger(a, "created_at");
  const bt = requiredInteger(b, "created_at");
  if (at !== bt) return at - bt;
  const aid = requiredText(a, "id");
  const bid = requiredText(b, "id");
  return aid < bid ? -1 : aid > bid ? 1 : 0;
}

function decodeAll(rows: readonly SqlRow[]): Message[] {
  return rows.map((row) => ModelCodec.messageFromRow(row));
}

/**
 * Every chat's newest page, plus the whole window a chat was paged back to, so a
 * reload never drops what the user scrolled to. One block per chat, each ascending.
 */
export async function loadRecentMessages(
  db: SqlExecutor,
  cursors: ReadonlyMap<ConversationId, MessageCursor>,
): Promise<Message[]> {
  const chats = await db.query("SELECT id FROM conversations");
  const result: Message[] = [];
  for (const chatRow of chats) {
    const chat = asConversationId(requiredText(chatRow, "id"));
    result.push(...(await chatWindow(db, chat, cursors.get(chat))));
  }
  return result;
}

/** One chat's part of `loadRecentMessages`; none for a chat that is gone. */
export async function loadChatWindow(
  db: SqlExecutor,
  chat: ConversationId,
  cursor: MessageCursor | undefined,
): Promise<Message[] | undefined> {
  const found = await db.query("SELECT 1 FROM conversations WHERE id = ?", [chat]);
  return found.length === 0 ? undefined : chatWindow(db, chat, cursor);
}

async function chatWindow(
  db: SqlExecutor,
  chat: ConversationId,
  cursor: MessageCursor | undefined,
): Promise<Message[]> {
  const byId = new Map<string, SqlRow>();
  for (const row of await db.query(MessagePageSql.newest, [chat, pageSize])) {
    byId.set(requiredText(row, "id"), row);
  }
  if (cursor !== undefined) {
    const window = await db.query(MessagePageSql.atOrAfter, [
      chat,
      cursor.createdAt,
      cursor.createdAt,
      cursor.id,
    ]);
    for (const row of window) byId.set(requiredText(row, "id"), row);
  }
  return decodeAll([...byId.values()].sort(byTimeThenId));
}

/** The messages of these ids that are stored; one statement, the ids bound. */
export async function loadMessagesById(db: SqlExecutor, ids: readonly MessageId[]): Promise<Message[]> {
  if (ids.length === 0) return [];
  const marks = ids.map(() => "?").join(", ");
  return decodeAll(await db.query(`SELECT * FROM messages WHERE id IN (${marks})`, [...ids]));
}

/** The page just before the cursor, in ascending order. */
export async function loadOlderMessages(
  db: SqlExecutor,
  chat: ConversationId,
  cursor: MessageCursor,
): Promise<Message[]> {
  const rows = await db.query(MessagePageSql.olderThan, [
    chat,
    cursor.createdAt,
    cursor.createdAt,
    cursor.id,
    pageSize,
  ]);
  return decodeAll(rows.reverse());
}

/** The newest pictures, videos and voice clips of a chat; Dorvi media never show here. */
export async function listMediaForConversation(db: SqlExecutor, chat: ConversationId): Promise<Message[]> {
  return decodeAll(await db.query(MessagePageSql.media, [chat, mediaListSize]));
}
