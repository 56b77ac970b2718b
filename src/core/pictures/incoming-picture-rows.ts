/*
 * Keeps the database rows of received attachments from arrival until they are fetched, refused or
 * gone. Reads share one SELECT joined with the messages and one mapping function, and simple
 * column changes share one UPDATE. A row starts as pending and can turn rejected, be deleted, or
 * be replaced by a gone mark. Nothing is cached, and the run counters are only stored here: the
 * limit on them is applied by the code that reads the rows.
 */
import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalInteger, optionalText } from "../db/model-codec-row-reader";
import type { SqlRow } from "../db/sql-database";
import { asConversationId, type ConversationId } from "../models/ids";
import { FlagPrefix } from "../store/message-store-flags";
import { OrphanSweep } from "../store/orphan-sweep";
import type { NetworkClass } from "./auto-download-gate";

/** One received attachment still to be fetched, or refused. */
export interface IncomingPictureRow {
  readonly attachmentId: string;
  readonly messageId: string;
  /** None once the message is gone. */
  readonly conversationId: ConversationId | undefined;
  readonly pointerJson: string | undefined;
  readonly rejected: boolean;
  /**
   * Belongs together with the network below: the count means nothing without the network it was
   * spent on.
   */
  readonly autoRunsSpent: number;
  readonly autoRunsNetwork: string | undefined;
  /** The message is a Dorvi message: it downloads whatever the setting, and cannot be stopped. */
  readonly dorvi: boolean;
}

/**
 * The LEFT JOIN keeps rows whose message is gone; their conversation is then undefined and they do
 * not count as Dorvi.
 */
const SELECT =
  "SELECT i.attachment_id, i.message_id, m.conversation_id, i.pointer_json, i.state, i.auto_runs_spent, i.auto_runs_network, " +
  "m.type = 'dorvi' AS dorvi FROM incoming_pictures i LEFT JOIN messages m ON m.id = i.message_id";

/**
 * Matches a flag whose key is the bound prefix followed directly by the attachment id. Its
 * placeholder comes first in the query of forPass, so the prefix must be the first parameter
 * there.
 */
const STOPPED = "EXISTS (SELECT 1 FROM app_flags f WHERE f.key = ? || i.attachment_id)";

/** The statements of the tables `incoming_pictures` and `incoming_pictures_gone`. */
export class IncomingPictureRows {
  constructor(private readonly database: ContentDatabaseGetter) {}

  /** Download rows whose message is gone, and gone marks nothing refers to. */
  async dropOrphans(): Promise<void> {
    const db = await this.database();
    await OrphanSweep.cancelOrphanDownloads(db);
    await OrphanSweep.dropGoneOrphans(db);
  }

  /** Pending and not stopped, without burnt or expired Dorvi ones; Dorvi rows first, then as they came. */
  async forPass(now: number): Promise<IncomingPictureRow[]> {
    const db = await this.database();
    // A Dorvi message without an expiry compares as NULL, which COALESCE turns into 0, so it stays
    // in; one expiring exactly now is left out. A row whose message is gone drops out as well,
    // because its condition is NULL and not true.
    const rows = await db.query(
      `${SELECT} WHERE i.state = 'pending' AND NOT ${STOPPED} ` +
        "AND NOT (m.type = 'dorvi' AND (m.dorvi_destroyed = 1 OR COALESCE(m.dorvi_expires_at <= ?, 0))) " +
        "ORDER BY CASE WHEN m.type = 'dorvi' THEN 0 ELSE 1 END, i.rowid",
      [FlagPrefix.downloadStopped, now],
    );
    return rows.map(rowOf);
  }

  async row(attachmentId: string): Promise<IncomingPictureRow | undefined> {
    const db = await this.database();
    // Not filtered by state or stop flag, so a rejected row is found too.
    const [row] = await db.query(`${SELECT} WHERE i.attachment_id = ?`, [attachmentId]);
    return row === undefined ? undefined : rowOf(row);
  }

  /**
   * Looks only at the rejection, unlike forPass: a stopped or expired row is still returned.
   */
  async pending(attachmentId: string): Promise<IncomingPictureRow | undefined> {
    const row = await this.row(attachmentId);
    return row === undefined || row.rejected ? undefined : row;
  }

  async isGone(attachmentId: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query("SELECT 1 FROM incoming_pictures_gone WHERE attachment_id = ?", [
      attachmentId,
    ]);
    return rows.length > 0;
  }

  /**
   * The row stays, so the refusal can still be shown, but forPass no longer selects it.
   */
  async markRejected(attachmentId: string): Promise<void> {
    await this.update("state = 'rejected'", attachmentId);
  }

  /**
   * Leaves no mark behind, unlike markGone.
   */
  async delete(attachmentId: string): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM incoming_pictures WHERE attachment_id = ?", [attachmentId]);
  }

  /** The relay no longer has the blob: the row becomes a gone mark, in one transaction. */
  async markGone(attachmentId: string): Promise<void> {
    const db = await this.database();
    // Without the transaction, a break between the two statements would lose both the row and the
    // mark, and the attachment would look as if it had never been known.
    await db.transaction(async (tx) => {
      const deleted = await tx.execute("DELETE FROM incoming_pictures WHERE attachment_id = ?", [
        attachmentId,
      ]);
      // No row means no mark: an attachment already fetched or discarded must not turn up as gone.
      if (deleted.changes > 0) {
        await tx.execute("INSERT OR IGNORE INTO incoming_pictures_gone (attachment_id) VALUES (?)", [
          attachmentId,
        ]);
      }
    });
  }

  /**
   * Counted apart from the automatic runs; this column is not part of SELECT and plays no role in
   * the cap.
   */
  async countAttempt(attachmentId: string): Promise<void> {
    await this.update("attempts = attempts + 1", attachmentId);
  }

  /**
   * Adds to the count whatever network is stored. After 3 runs on one network, a run on another
   * would give 4, so resetAutoRuns has to come first for the count to start over.
   */
  async spendAutoRun(attachmentId: string, network: NetworkClass): Promise<void> {
    await this.update("auto_runs_spent = auto_runs_spent + 1, auto_runs_network = ?", attachmentId, [
      network,
    ]);
  }

  async resetAutoRuns(attachmentId: string): Promise<void> {
    await this.update("auto_runs_spent = 0, auto_runs_network = NULL", attachmentId);
  }

  /**
   * The set text goes into the statement as it is and must be fixed text from this class; changing
   * values belong in the parameters. These come before the id because their placeholders stand
   * before the WHERE. An unknown id changes nothing and raises no error.
   */
  private async update(set: string, attachmentId: string, values: readonly string[] = []): Promise<void> {
    const db = await this.database();
    await db.execute(`UPDATE incoming_pictures SET ${set} WHERE attachment_id = ?`, [
      ...values,
      attachmentId,
    ]);
  }
}

/**
 * A missing count reads as 0, and any state other than "rejected" counts as not rejected.
 */
function rowOf(row: SqlRow): IncomingPictureRow {
  return {
    attachmentId: optionalText(row, "attachment_id") ?? "",
    messageId: optionalText(row, "message_id") ?? "",
    conversationId: optionalConversationId(row),
    pointerJson: optionalText(row, "pointer_json"),
    rejected: optionalText(row, "state") === "rejected",
    autoRunsSpent: optionalInteger(row, "auto_runs_spent") ?? 0,
    autoRunsNetwork: optionalText(row, "auto_runs_network"),
    dorvi: optionalInteger(row, "dorvi") === 1,
  };
}

function optionalConversationId(row: SqlRow): ConversationId | undefined {
  const id = optionalText(row, "conversation_id");
  // The join gives no conversation once the message is gone, so the id is converted only when
  // there is one.
  return id === undefined ? undefined : asConversationId(id);
}
