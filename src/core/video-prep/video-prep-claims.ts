import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalInteger } from "../db/model-codec-row-reader";
import type { SqlExecutor, SqlRow } from "../db/sql-database";
import type { MessageId } from "../models/ids";

/** How long a claim of this same process keeps its other runs off the row. */
export const CLAIM_FRESH_MS = 90_000;
/** How often a worker refreshes its claim while it compresses. */
export const CLAIM_REFRESH_MS = 30_000;

/**
 * Claims on the rows of `pending_video_prep` by operating-system process id.
 * A row is passed over only while this process claimed it less than 90 s ago;
 * a claim of another process counts as abandoned and is taken over at once.
 */
export class VideoPrepClaims {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly processId: () => number,
    private readonly now: () => number,
  ) {}

  /** The first row in queue order, outside `tried`, that this worker could claim; answered whole. */
  async claimNext(tried: ReadonlySet<string>): Promise<SqlRow | null> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT message_id, attachment_id, source_path, created_at, claim_pid, claimed_at " +
        "FROM pending_video_prep ORDER BY created_at, rowid",
    );
    const pid = this.processId();
    for (const row of rows) {
      const messageId = row.message_id;
      if (typeof messageId !== "string" || tried.has(messageId)) continue;
      const now = this.now();
      const { changes } = await db.execute(
        "UPDATE pending_video_prep SET claim_pid = ?, claimed_at = ? WHERE message_id = ? " +
          "AND NOT (claim_pid IS NOT NULL AND claim_pid = ? AND claimed_at > ?)",
        [pid, now, messageId, pid, now - CLAIM_FRESH_MS],
      );
      if (changes === 1) return { ...row, claim_pid: pid, claimed_at: now };
    }
    return null;
  }

  /** Keeps the claim fresh; a claim taken over meanwhile stays with its new owner. */
  async refresh(messageId: MessageId): Promise<void> {
    try {
      const db = await this.database();
      await db.execute(
        "UPDATE pending_video_prep SET claimed_at = ? WHERE message_id = ? AND claim_pid = ?",
        [this.now(), messageId, this.processId()],
      );
    } catch {
      // A missed refresh only shortens the claim's protection.
    }
  }

  /** Whether the row is still there and claimed by this process; read inside the transaction that writes. */
  async stillHeld(tx: SqlExecutor, messageId: MessageId): Promise<boolean> {
    const [row] = await tx.query("SELECT claim_pid FROM pending_video_prep WHERE message_id = ?", [
      messageId,
    ]);
    return row !== undefined && optionalInteger(row, "claim_pid") === this.processId();
  }
}
