import { ChatEvent } from "../content/chat-event";
import type { SqlExecutor, SqlStatement } from "../db/sql-database";
import type { AccountId, MessageId } from "../models/ids";

declare const eventRowIdBrand: unique symbol;

/** The id of a queued event or acceptance: a fresh version-4 UUID made by the caller. */
export type OutboxEventId = string & { readonly [eventRowIdBrand]: true };

export function asOutboxEventId(text: string): OutboxEventId {
  return text as OutboxEventId;
}

/** A message row is keyed by its message id; event and acceptance rows by their own id. */
export type OutboxRowId = MessageId | OutboxEventId;

export const OutboxKind = { message: "message", event: "event", accept: "accept" } as const;
export type OutboxKind = (typeof OutboxKind)[keyof typeof OutboxKind];

/** Queues a chat event for the peer; every writer inserts 0 attempts. */
export async function queueEventRow(
  tx: SqlExecutor,
  id: OutboxEventId,
  peer: AccountId,
  event: ChatEvent,
  createdAt: number,
): Promise<void> {
  await tx.execute(
    "INSERT INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'event', ?, 0, ?)",
    [id, JSON.stringify({ peer, ev: ChatEvent.toJson(event) }), createdAt],
  );
}

export async function queueAcceptRow(
  tx: SqlExecutor,
  id: OutboxEventId,
  peer: AccountId,
  createdAt: number,
): Promise<void> {
  await tx.execute(
    "INSERT INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'accept', ?, 0, ?)",
    [id, JSON.stringify({ peer }), createdAt],
  );
}

/**
 * The sent step: the outbox row goes, a sending message becomes sent, its reserved
 * upload is dropped, and a view-once Dorvi message keeps nothing once it left.
 * Also run when a peer's event proves the message arrived.
 */
export async function applySent(tx: SqlExecutor, id: OutboxRowId): Promise<void> {
  await tx.batch(sentSteps(id));
}

/** The statements of the sent step for one id; a batch of several ids is all or none. */
export function sentSteps(id: OutboxRowId): SqlStatement[] {
  return [
    { sql: "DELETE FROM outbox WHERE id = ?", params: [id] },
    {
      sql: "UPDATE messages SET status = 'sent', send_error = NULL WHERE id = ? AND status = 'sending'",
      params: [id],
    },
    { sql: "DELETE FROM pending_uploads WHERE message_id = ?", params: [id] },
    {
      sql: "UPDATE messages SET content = '', attachment_id = NULL WHERE id = ? AND type = 'dorvi' AND dorvi_ttl = 0",
      params: [id],
    },
  ];
}
