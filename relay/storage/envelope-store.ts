/*
 * Holds a bounded queue of envelopes for each account and device in the database. `enqueue` adds a
 * row with a rising sequence number, `waiting` reads onward from such a number without removing
 * anything, and `acknowledge` deletes a row by its id. An envelope can thus be read again until it
 * is acknowledged or the account's queue is cleared.
 */
import { randomUUID } from "node:crypto";
import type { AccountId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

/** One sealed envelope waiting for a device until that device acknowledges it. */
export interface QueuedEnvelope {
  /**
   * Position in the queue, used as the cursor for `waiting`; `acknowledge` takes `id` instead.
   */
  readonly seq: number;
  readonly id: string;
  readonly receivedAt: number;
  readonly envelope: Uint8Array;
}

export class RecipientQueueFull extends Error {
  override readonly name = "RecipientQueueFull";
}

interface EnvelopeRecord {
  seq: number;
  id: string;
  received_at: number;
  envelope: Uint8Array;
}

function fromRecord(r: EnvelopeRecord): QueuedEnvelope {
  return { seq: r.seq, id: r.id, receivedAt: r.received_at, envelope: r.envelope };
}

export class EnvelopeStore {
  constructor(
    private readonly db: RelayDatabase,
    private readonly queueLimit: number,
  ) {}

  enqueue(accountId: AccountId, deviceId: number, envelope: Uint8Array, now: number): QueuedEnvelope {
    // Counting and inserting share one transaction, so no other write can land between them and
    // push the queue past its limit.
    return this.db.transaction(() => {
      const waiting =
        this.db
          .prepare<[string, number], { n: number }>(
            "SELECT COUNT(*) AS n FROM envelopes WHERE account_id = ? AND device_id = ?",
          )
          .get(accountId, deviceId)?.n ?? 0;
      // With a limit of 3, an envelope is accepted while 2 are waiting and refused while 3 are.
      // The throw leaves the transaction before the insert, so the queue stays as it was.
      if (waiting >= this.queueLimit) throw new RecipientQueueFull();
      const id = randomUUID();
      const result = this.db
        .prepare(
          "INSERT INTO envelopes (id, account_id, device_id, received_at, envelope) VALUES (?, ?, ?, ?, ?)",
        )
        .run(id, accountId, deviceId, now, envelope);
      // The row id may be typed as a bigint, hence the conversion. It matches what `waiting` later
      // reads only as long as `seq` is the table's integer primary key.
      return { seq: Number(result.lastInsertRowid), id, receivedAt: now, envelope };
    })();
  }

  /** Waiting envelopes in arrival order, starting after `afterSeq`. */
  waiting(accountId: AccountId, deviceId: number, afterSeq: number, limit: number): QueuedEnvelope[] {
    // To read page by page, pass the last `seq` received. With rows 4, 7 and 9, `afterSeq` 4 and
    // limit 1 give row 7; gaps left by acknowledged rows do no harm.
    return this.db
      .prepare<[string, number, number, number], EnvelopeRecord>(
        `SELECT seq, id, received_at, envelope FROM envelopes
         WHERE account_id = ? AND device_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
      )
      .all(accountId, deviceId, afterSeq, limit)
      .map(fromRecord);
  }

  /** Removes one envelope of this device; another device's envelope is never touched. */
  acknowledge(accountId: AccountId, deviceId: number, id: string): boolean {
    // False means that no row matched, which is also the answer when the same envelope is
    // acknowledged a second time.
    return (
      this.db
        .prepare("DELETE FROM envelopes WHERE id = ? AND account_id = ? AND device_id = ?")
        .run(id, accountId, deviceId).changes > 0
    );
  }

  /**
   * Empties the queues of the whole account, whatever the device id.
   */
  clear(accountId: AccountId): void {
    this.db.prepare("DELETE FROM envelopes WHERE account_id = ?").run(accountId);
  }
}
