import type { ChatEvent } from "../content/chat-event";
import { requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId, ConversationId, MessageId } from "../models/ids";

// The changes that a peer's events and the user's own actions make alike.

const maxReactionsEach = 2;

/**
 * An edit or a deletion for everyone of the author's own message; false for every
 * other op, or when no row changed (a deleted message, a Dorvi message, a note).
 */
export async function applyEvent(
  tx: SqlExecutor,
  time: number,
  authorId: AccountId,
  event: ChatEvent,
  messageId: MessageId,
): Promise<boolean> {
  if (event.op === "edit") {
    if (!event.target.mine) return false;
    const result = await tx.execute(
      "UPDATE messages SET content = ?, edited_at = ? " +
        "WHERE id = ? AND sender_id = ? AND deleted_for_all = 0 AND type = 'text'",
      [event.text, time, messageId, authorId],
    );
    return result.changes > 0;
  }
  if (event.op === "delete") {
    if (!event.target.mine) return false;
    const result = await tx.execute(
      "UPDATE messages SET content = '', deleted_for_all = 1, attachment_id = NULL, edited_at = NULL, " +
        "preview = NULL WHERE id = ? AND sender_id = ? AND deleted_for_all = 0",
      [messageId, authorId],
    );
    if (result.changes === 0) return false;
    await tx.batch([
      { sql: "DELETE FROM incoming_pictures WHERE message_id = ?", params: [messageId] },
      { sql: "DELETE FROM message_reactions WHERE message_id = ?", params: [messageId] },
    ]);
    return true;
  }
  return false;
}

/** The reactor's emoji on the message with their times, oldest first. */
export async function reactionTimes(
  tx: SqlExecutor,
  messageId: MessageId,
  reactorId: AccountId,
): Promise<ReadonlyMap<string, number>> {
  const rows = await tx.query(
    "SELECT emoji, created_at FROM message_reactions WHERE message_id = ? AND reactor_id = ? " +
      "ORDER BY created_at ASC, rowid ASC",
    [messageId, reactorId],
  );
  return new Map(rows.map((row) => [requiredText(row, "emoji"), requiredInteger(row, "created_at")]));
}

/**
 * Replaces one reactor's set on a message, keeping the last two. An emoji kept keeps
 * its time, a new one takes `time`, and the times stay strictly increasing in list order.
 */
export async function setReactions(
  tx: SqlExecutor,
  time: number,
  chat: ConversationId,
  messageId: MessageId,
  reactorId: AccountId,
  emojis: readonly string[],
): Promise<boolean> {
  const standing = await tx.query(
    "SELECT 1 FROM messages WHERE id = ? AND conversation_id = ? AND deleted_for_all = 0",
    [messageId, chat],
  );
  if (standing.length === 0) return false;
  const wanted = emojis.slice(-maxReactionsEach);
  const current = await reactionTimes(tx, messageId, reactorId);
  const currentList = [...current.keys()];
  if (currentList.length === wanted.length && currentList.every((emoji, i) => emoji === wanted[i]))
    return false;
  let previous = Number.NEGATIVE_INFINITY;
  const inserts = wanted.map((emoji) => {
    let at = current.get(emoji) ?? time;
    if (at <= previous) at = previous + 1;
    previous = at;
    return {
      sql: "INSERT INTO message_reactions (message_id, reactor_id, emoji, created_at) VALUES (?, ?, ?, ?)",
      params: [messageId, reactorId, emoji, at],
    };
  });
  await tx.batch([
    {
      sql: "DELETE FROM message_reactions WHERE message_id = ? AND reactor_id = ?",
      params: [messageId, reactorId],
    },
    ...inserts,
  ]);
  return true;
}

/**
 * Removes the chat's messages up to and including one message: every message before
 * it, and those of the same time whose id is not greater (compared byte by byte),
 * with their downloads, reactions and queued sends. False when the target is not there.
 */
export async function clearUpTo(
  tx: SqlExecutor,
  chat: ConversationId,
  messageId: MessageId,
): Promise<boolean> {
  const rows = await tx.query("SELECT created_at FROM messages WHERE id = ? AND conversation_id = ?", [
    messageId,
    chat,
  ]);
  if (rows[0] === undefined) return false;
  const createdAt = requiredInteger(rows[0], "created_at");
  const upTo =
    "SELECT id FROM messages WHERE conversation_id = ? AND (created_at < ? OR (created_at = ? AND id <= ?))";
  const params = [chat, createdAt, createdAt, messageId];
  const results = await tx.batch([
    { sql: `DELETE FROM incoming_pictures WHERE message_id IN (${upTo})`, params },
    { sql: `DELETE FROM message_reactions WHERE message_id IN (${upTo})`, params },
    { sql: `DELETE FROM outbox WHERE kind = 'message' AND id IN (${upTo})`, params },
    {
      sql: "DELETE FROM messages WHERE conversation_id = ? AND (created_at < ? OR (created_at = ? AND id <= ?))",
      params,
    },
  ]);
  return (results[3]?.changes ?? 0) > 0;
}
