import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { NotificationLevel } from "../models/chat-style-enums";
import type { Conversation } from "../models/conversation";
import { type AccountId, asConversationId, type ConversationId } from "../models/ids";
import { decodeJsonObject } from "../models/json-value";
import { SealKind, sealKindOf } from "../models/seal-kind";
import { FlagPrefix, flagKeyOf } from "./message-store-flags";
import type { NotificationChat } from "./notification-chat";

export type DisplayNameLookup = (peer: AccountId) => Promise<string | undefined>;

/**
 * The chats the grouped system notification shows, newest first: direct chats,
 * not muted, with unread messages from the peer or a pending reaction. With
 * `only`, just that chat's entry, if it has one: what it costs then does not
 * grow with the number of chats.
 */
export async function notificationChats(
  database: ContentDatabaseGetter,
  appLevel: NotificationLevel,
  displayNameOf: DisplayNameLookup,
  only?: ConversationId,
): Promise<NotificationChat[]> {
  const db = await database();
  const pending = await pendingReactions(db);
  const rows = await db.query(
    "SELECT id, peer_id, unread_count, last_message_at, personalization_json FROM conversations " +
      "WHERE (unread_count > 0 OR id IN (SELECT value FROM json_each(?))) AND substr(id, 1, 3) = 'dm:' " +
      "AND (? IS NULL OR id = ?) ORDER BY last_message_at DESC",
    [JSON.stringify([...pending.keys()]), only ?? null, only ?? null],
  );
  const chats: NotificationChat[] = [];
  for (const row of rows) {
    const chat = ModelCodec.conversationFromRow(row);
    if (chat.personalization.muted) continue;
    const counts = await unreadCounts(db, chat);
    const reaction = pending.get(chat.id);
    if (counts.size === 0 && reaction === undefined) continue;
    chats.push({
      chatId: chat.id,
      name: (await displayNameOf(chat.peerId)) ?? "",
      counts,
      level: chat.personalization.notificationLevel ?? appLevel,
      lastMessageAt: chat.lastMessageAt,
      ...(counts.size === 0 ? { pendingReaction: reaction } : {}),
    });
  }
  return chats;
}

/** Only a stored `muted` of exactly true counts; no chat or no settings is not muted. */
export async function isMuted(database: ContentDatabaseGetter, chat: ConversationId): Promise<boolean> {
  const db = await database();
  const rows = await db.query("SELECT personalization_json FROM conversations WHERE id = ?", [chat]);
  return decodeJsonObject(rows[0]?.personalization_json)?.muted === true;
}

export async function hasPendingReaction(
  database: ContentDatabaseGetter,
  chat: ConversationId,
): Promise<boolean> {
  const db = await database();
  const rows = await db.query("SELECT 1 FROM app_flags WHERE key = ?", [flagKeyOf.reactionPending(chat)]);
  return rows.length > 0;
}

async function pendingReactions(db: SqlExecutor): Promise<ReadonlyMap<ConversationId, string>> {
  const prefix = FlagPrefix.reactionPending;
  // Compared exactly: LIKE would read the "_" of the prefix as a wildcard.
  const rows = await db.query("SELECT key, value FROM app_flags WHERE substr(key, 1, ?) = ?", [
    prefix.length,
    prefix,
  ]);
  return new Map(
    rows.map((row) => [
      asConversationId(requiredText(row, "key").slice(prefix.length)),
      requiredText(row, "value"),
    ]),
  );
}

/** The peer's newest `unreadCount` messages, leaving out notes and deletions for both, by seal. */
async function unreadCounts(db: SqlExecutor, chat: Conversation): Promise<ReadonlyMap<SealKind, number>> {
  if (chat.unreadCount <= 0) return new Map();
  const rows = await db.query(
    "SELECT id, conversation_id, sender_id, type, content, created_at, attachment_id FROM messages " +
      "WHERE conversation_id = ? AND sender_id = ? AND type <> 'note' AND deleted_for_all IS NOT 1 " +
      "ORDER BY created_at DESC, id DESC LIMIT ?",
    [chat.id, chat.peerId, chat.unreadCount],
  );
  const kinds = rows.map((row) => sealKindOf(ModelCodec.messageFromRow(row)));
  const counts = SealKind.members.map((kind) => [kind, kinds.filter((k) => k === kind).length] as const);
  return new Map(counts.filter(([, count]) => count > 0));
}
