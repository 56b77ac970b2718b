import type { SqlDatabase, SqlExecutor } from "../db/sql-database";

/** Rows deleted by one whole sweep, by table, in the order the sweep runs. */
export interface OrphanSweepCounts {
  readonly outbox: number;
  readonly incoming_pictures: number;
  readonly incoming_pictures_gone: number;
  readonly outgoing_pictures: number;
  readonly pending_uploads: number;
  readonly attachments: number;
}

const dayMs = 86_400_000;

/** A payload member (the paths are fixed here), or null for a payload that is not JSON: a broken row stays, never fatal. */
function payloadMember(path: string): string {
  return `CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '${path}') END`;
}

/**
 * No chat has this id. A payload that lacks the member is not matched (as SQL's
 * null would have it, even when no chat is left at all).
 */
function namesNoChat(chatId: string): string {
  return `(${chatId} IS NOT NULL AND ${chatId} NOT IN (SELECT id FROM conversations))`;
}

const peerChat = `'dm:' || ${payloadMember("$.peer")}`;

// Clearing a chat, deleting for both and withdrawing a story must still reach the
// peer after the chat is gone.
const purgeOutboxSql =
  "DELETE FROM outbox WHERE " +
  "(kind = 'message' AND (NOT EXISTS (SELECT 1 FROM messages m WHERE m.id = outbox.id) " +
  `OR ${namesNoChat(payloadMember("$.conversation_id"))})) ` +
  `OR (kind = 'event' AND ${payloadMember("$.ev.op")} NOT IN ('clear', 'delete', 'withdraw') ` +
  `AND ${namesNoChat(peerChat)}) ` +
  `OR (kind = 'accept' AND ${namesNoChat(peerChat)})`;

/** Every use of a stored attachment: messages, story pointers, downloads and avatars. */
const unreferencedAttachment =
  "NOT EXISTS (SELECT 1 FROM messages m WHERE m.attachment_id = attachments.id) " +
  "AND NOT EXISTS (SELECT 1 FROM story_pointers s WHERE s.attachment_id = attachments.id) " +
  "AND NOT EXISTS (SELECT 1 FROM incoming_pictures i WHERE i.attachment_id = attachments.id) " +
  "AND NOT EXISTS (SELECT 1 FROM users u WHERE CASE WHEN json_valid(u.meta_json) " +
  "THEN json_extract(u.meta_json, '$.avatarAttachmentId') END = attachments.id)";

async function deleted(
  executor: SqlExecutor,
  sql: string,
  params: readonly (string | number)[] = [],
): Promise<number> {
  return (await executor.execute(sql, params)).changes;
}

function purgeOutbox(executor: SqlExecutor): Promise<number> {
  return deleted(executor, purgeOutboxSql);
}

/** A table whose rows belong to one message through `message_id`; the names are fixed here. */
type MessageChildTable = "incoming_pictures" | "outgoing_pictures" | "pending_uploads";

function dropWithoutMessage(executor: SqlExecutor, table: MessageChildTable): Promise<number> {
  return deleted(
    executor,
    `DELETE FROM ${table} WHERE NOT EXISTS (SELECT 1 FROM messages m WHERE m.id = ${table}.message_id)`,
  );
}

function cancelOrphanDownloads(executor: SqlExecutor): Promise<number> {
  return dropWithoutMessage(executor, "incoming_pictures");
}

function dropGoneOrphans(executor: SqlExecutor): Promise<number> {
  return deleted(
    executor,
    "DELETE FROM incoming_pictures_gone WHERE NOT EXISTS " +
      "(SELECT 1 FROM messages m WHERE m.attachment_id = incoming_pictures_gone.attachment_id)",
  );
}

function dropOutgoingPictureOrphans(executor: SqlExecutor): Promise<number> {
  return dropWithoutMessage(executor, "outgoing_pictures");
}

function dropPendingUploadOrphans(executor: SqlExecutor): Promise<number> {
  return dropWithoutMessage(executor, "pending_uploads");
}

async function dropSentOrphans(tx: SqlExecutor): Promise<number> {
  return (await dropOutgoingPictureOrphans(tx)) + (await dropPendingUploadOrphans(tx));
}

/** The listed attachments that nothing refers to, whatever their age. */
async function dropPicturesNow(tx: SqlExecutor, attachmentIds: readonly string[]): Promise<number> {
  if (attachmentIds.length === 0) return 0;
  return deleted(
    tx,
    `DELETE FROM attachments WHERE id IN (SELECT value FROM json_each(?)) AND ${unreferencedAttachment}`,
    [JSON.stringify(attachmentIds)],
  );
}

/** Attachments older than a day that nothing refers to; younger ones may be about to get a message. */
function dropStaleAttachments(executor: SqlExecutor, now: number): Promise<number> {
  return deleted(executor, `DELETE FROM attachments WHERE created_at < ? AND ${unreferencedAttachment}`, [
    now - dayMs,
  ]);
}

/** The whole sweep, in one transaction: nothing is half-deleted. */
function run(db: SqlDatabase, now: number): Promise<OrphanSweepCounts> {
  return db.transaction(async (tx) => ({
    outbox: await purgeOutbox(tx),
    incoming_pictures: await cancelOrphanDownloads(tx),
    incoming_pictures_gone: await dropGoneOrphans(tx),
    outgoing_pictures: await dropOutgoingPictureOrphans(tx),
    pending_uploads: await dropPendingUploadOrphans(tx),
    attachments: await dropStaleAttachments(tx, now),
  }));
}

/**
 * Removes rows that only make sense beside a message or a chat once those are
 * gone, since the many deletion paths leave them behind. Every rule looks at the
 * current rows only, so running it twice, or beside another process, removes
 * each orphan once. No state.
 */
export const OrphanSweep = Object.freeze({
  run,
  purgeOutbox,
  cancelOrphanDownloads,
  dropGoneOrphans,
  dropSentOrphans,
  dropPicturesNow,
});
