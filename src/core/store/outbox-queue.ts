import { ChatEvent } from "../content/chat-event";
import { isLowerUuid } from "../content/content-ids";
import { isWireObject, parseWireJson } from "../content/content-json";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { optionalText, requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlDatabase, SqlExecutor, SqlRow } from "../db/sql-database";
import type { Logger } from "../log/logger";
import { errorTypeName } from "../log/logger";
import { type AccountId, asMessageId, type MessageId } from "../models/ids";
import { decodeJsonObject } from "../models/json-value";
import type { Message } from "../models/message";
import type { SendError } from "../models/message-enums";
import { OrphanSweep } from "./orphan-sweep";
import { asOutboxEventId, type OutboxEventId, type OutboxRowId, sentSteps } from "./outbox-rows";

export interface QueuedAccept {
  readonly id: OutboxEventId;
  /** Local time the row was queued. */
  readonly createdAt: number;
}

export interface QueuedEvent {
  readonly id: OutboxEventId;
  readonly createdAt: number;
  readonly event: ChatEvent;
}

interface ItemBase {
  /** The account that receives the item. */
  readonly peerId: AccountId;
  /** Failed delivery attempts so far. */
  readonly attempts: number;
}

/** One queued item as the sender sees it: exactly one of a message, an event or an acceptance. */
export type PendingOutgoing =
  | (ItemBase & { readonly kind: "message"; readonly message: Message })
  | (ItemBase & { readonly kind: "event"; readonly event: QueuedEvent })
  | (ItemBase & { readonly kind: "accept"; readonly accept: QueuedAccept });

export const PendingOutgoing = {
  /** The key of every bookkeeping call for this item. */
  idOf(item: PendingOutgoing): OutboxRowId {
    switch (item.kind) {
      case "message":
        return item.message.id;
      case "event":
        return item.event.id;
      case "accept":
        return item.accept.id;
    }
  },
} as const;

/**
 * The state of one outgoing media message: `going` still queued, `confirmed` no longer
 * sending, `failed` stopped by a send error other than a rate limit, `gone` nothing left to send.
 */
export type SendItem = "going" | "confirmed" | "failed" | "gone";

const mediaTypes = "('image', 'video', 'voice')";

/** Lookups the listing needs about a peer, asked once per peer and listing. */
interface PeerChecks {
  acceptable(peer: AccountId): Promise<boolean>;
}

/**
 * The outbox as the senders drain it, and the views over queued media messages.
 * Database errors propagate; one row that no longer decodes never blocks the rest.
 */
export class OutboxQueue {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly logger: Logger,
  ) {}

  /** Every queued item, oldest first; rows queued in one millisecond keep their order. */
  async pendingOutgoing(): Promise<PendingOutgoing[]> {
    const db = await this.database();
    await OrphanSweep.purgeOutbox(db);
    // A message row comes with the peer of its chat, read in the same pass.
    const rows = await db.query(
      "SELECT o.id, o.kind, o.payload_json, o.attempts, o.created_at, c.peer_id AS chat_peer FROM outbox o " +
        "LEFT JOIN conversations c ON o.kind = 'message' AND c.id = CASE WHEN json_valid(o.payload_json) " +
        "THEN json_extract(o.payload_json, '$.conversation_id') END " +
        "WHERE o.kind IN ('message', 'event', 'accept') ORDER BY o.created_at ASC, o.rowid ASC",
    );
    const checks = acceptChecks(db);
    const items: PendingOutgoing[] = [];
    for (const row of rows) {
      const item = await this.listed(db, row, checks);
      if (item !== undefined) items.push(item);
    }
    return items;
  }

  async stillQueued(id: OutboxRowId): Promise<boolean> {
    const db = await this.database();
    return (await db.query("SELECT 1 FROM outbox WHERE id = ?", [id])).length > 0;
  }

  async recordAttempt(id: OutboxRowId): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE outbox SET attempts = attempts + 1 WHERE id = ?", [id]);
  }

  /** Only a message still sending shows the error; the row stays queued. */
  async markSendFailed(id: MessageId, error: SendError): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE messages SET send_error = ? WHERE id = ? AND status = 'sending'", [error, id]);
  }

  /** The sent step for each id, all in one write. */
  async markSent(...ids: OutboxRowId[]): Promise<void> {
    if (ids.length === 0) return;
    // A batch is all or none already: no transaction around it.
    const db = await this.database();
    await db.batch(ids.flatMap(sentSteps));
  }

  /** Before a manual retry, whatever the status. */
  async clearSendError(id: MessageId): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE messages SET send_error = NULL WHERE id = ?", [id]);
  }

  async pendingAttachments(): Promise<number> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT COUNT(*) AS n FROM outbox o JOIN messages m ON m.id = o.id " +
        "WHERE o.kind = 'message' AND m.attachment_id IS NOT NULL AND " +
        "(m.send_error IS NULL OR m.send_error = 'rateLimited')",
    );
    return rows[0] === undefined ? 0 : requiredInteger(rows[0], "n");
  }

  /** The given ids in their order, then every other queued media message, each once. */
  async mediaSendItems(ids: readonly MessageId[]): Promise<ReadonlyMap<MessageId, SendItem>> {
    const db = await this.database();
    const queued = await db.query(
      "SELECT m.id FROM outbox o JOIN messages m ON m.id = o.id " +
        `WHERE o.kind = 'message' AND m.type IN ${mediaTypes} AND ` +
        "(m.send_error IS NULL OR m.send_error = 'rateLimited') ORDER BY o.created_at ASC, o.rowid ASC",
    );
    const all = new Set<MessageId>(ids);
    for (const row of queued) all.add(asMessageId(requiredText(row, "id")));
    const items = new Map<MessageId, SendItem>();
    for (const id of all) items.set(id, await this.sendItem(db, id));
    return items;
  }

  /** Media messages still sending that failed or still wait in the outbox. */
  async unsentMediaIds(): Promise<MessageId[]> {
    const db = await this.database();
    const rows = await db.query(
      `SELECT id FROM messages WHERE status = 'sending' AND type IN ${mediaTypes} AND ` +
        "(send_error IS NOT NULL OR EXISTS (SELECT 1 FROM outbox o WHERE o.id = messages.id)) " +
        "ORDER BY created_at ASC, id ASC",
    );
    return rows.map((row) => asMessageId(requiredText(row, "id")));
  }

  async anyVoice(ids: readonly MessageId[]): Promise<boolean> {
    if (ids.length === 0) return false;
    const db = await this.database();
    const marks = ids.map(() => "?").join(", ");
    const rows = await db.query(
      `SELECT 1 FROM messages WHERE type = 'voice' AND id IN (${marks}) LIMIT 1`,
      ids,
    );
    return rows.length > 0;
  }

  private async sendItem(db: SqlExecutor, id: MessageId): Promise<SendItem> {
    const rows = await db.query(
      "SELECT m.status, m.send_error, EXISTS (SELECT 1 FROM outbox o WHERE o.id = m.id) AS queued " +
        "FROM messages m WHERE m.id = ?",
      [id],
    );
    const row = rows[0];
    if (row === undefined) return "gone";
    if (row.status !== "sending") return "confirmed";
    const error = optionalText(row, "send_error");
    if (error === undefined || error === "rateLimited" || error === "rateLimitedLong") {
      return requiredInteger(row, "queued") === 1 ? "going" : "gone";
    }
    return "failed";
  }

  private async listed(
    db: SqlDatabase,
    row: SqlRow,
    checks: PeerChecks,
  ): Promise<PendingOutgoing | undefined> {
    const id = requiredText(row, "id");
    const attempts = requiredInteger(row, "attempts");
    const createdAt = requiredInteger(row, "created_at");
    const kind = requiredText(row, "kind");
    let decoded: Decoded;
    try {
      decoded = decodePayload(kind, requiredText(row, "payload_json"));
    } catch (error) {
      await this.settleUndecodable(db, kind, id, error);
      return undefined;
    }
    switch (decoded.kind) {
      case "passOver":
        // A row for no relay account waits for the orphan purge rather than vanishing.
        return undefined;
      case "accept": {
        if (decoded.peer === undefined || !(await checks.acceptable(decoded.peer))) {
          await db.execute("DELETE FROM outbox WHERE id = ?", [id]);
          return undefined;
        }
        return {
          kind: "accept",
          peerId: decoded.peer,
          attempts,
          accept: { id: asOutboxEventId(id), createdAt },
        };
      }
      case "event":
        return {
          kind: "event",
          peerId: decoded.peer,
          attempts,
          event: { id: asOutboxEventId(id), createdAt, event: decoded.event },
        };
      case "message": {
        const peer = relayAccountOrUndefined(optionalText(row, "chat_peer"));
        if (peer === undefined) return undefined;
        return { kind: "message", peerId: peer, attempts, message: decoded.message };
      }
    }
  }

  /**
   * A payload that no longer decodes would fail every later listing, and with it
   * every send: the row is dropped, and a message it carried shows as not sent.
   */
  private async settleUndecodable(db: SqlDatabase, kind: string, id: string, error: unknown): Promise<void> {
    this.logger.log(`outbox row dropped: payload not readable (${errorTypeName(error)})`);
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM outbox WHERE id = ?", [id]);
      if (kind === "message") {
        await tx.execute("UPDATE messages SET send_error = 'refused' WHERE id = ? AND status = 'sending'", [
          id,
        ]);
      }
    });
  }
}

type Decoded =
  | { readonly kind: "passOver" }
  | { readonly kind: "accept"; readonly peer: AccountId | undefined }
  | { readonly kind: "event"; readonly peer: AccountId; readonly event: ChatEvent }
  | { readonly kind: "message"; readonly message: Message };

/** Throws on a payload this system would never have written. */
function decodePayload(kind: string, text: string): Decoded {
  if (kind === "message") {
    const row = decodeJsonObject(text);
    if (row === undefined) throw new OutboxPayloadError();
    return { kind, message: ModelCodec.messageFromRow(row) };
  }
  const payload = parseWireJson(text);
  if (!isWireObject(payload)) throw new OutboxPayloadError();
  const peer = isLowerUuid(payload.peer) ? (payload.peer as AccountId) : undefined;
  if (kind === "accept") return { kind, peer };
  if (peer === undefined) return { kind: "passOver" };
  return { kind: "event", peer, event: ChatEvent.fromJson(payload.ev) };
}

/** An outbox payload that is not the JSON object its kind needs. */
export class OutboxPayloadError extends Error {
  override readonly name = "OutboxPayloadError";
  constructor() {
    super("outbox payload is not an object");
  }
}

/** The chat's peer when it is a relay account; a missing chat or a note has none. */
function relayAccountOrUndefined(peerId: string | undefined): AccountId | undefined {
  return peerId !== undefined && isLowerUuid(peerId) ? (peerId as AccountId) : undefined;
}

/** An acceptance goes only to an accepted contact that is not blocked. */
function acceptChecks(db: SqlExecutor): PeerChecks {
  const answers = new Map<AccountId, boolean>();
  return {
    async acceptable(peer) {
      const known = answers.get(peer);
      if (known !== undefined) return known;
      const rows = await db.query(
        "SELECT (SELECT meta_json FROM users WHERE id = ?) AS meta_json FROM conversations " +
          "WHERE id = ? AND COALESCE(is_request, 0) = 0",
        [peer, `dm:${peer}`],
      );
      const row = rows[0];
      const answer = row !== undefined && decodeJsonObject(row.meta_json)?.isBlockedByMe !== true;
      answers.set(peer, answer);
      return answer;
    },
  };
}
