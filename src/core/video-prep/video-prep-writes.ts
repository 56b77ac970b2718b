import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import type { SqlExecutor } from "../db/sql-database";
import type { MessageId } from "../models/ids";
import { asOutboxEventId } from "../store/outbox-rows";
import { announceSaveIfDue } from "../store/shared-chat-settings";
import type { VideoPrepClaims } from "./video-prep-claims";

/** The queue row is no longer this worker's: another worker took it over, or finished it. */
export type ClaimLost = "claimLost";

/**
 * The writes that end the preparation of one row. Each runs in one transaction
 * that first checks the claim, so a worker whose row was taken over writes nothing.
 */
export class VideoPrepWrites {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly claims: VideoPrepClaims,
    private readonly now: () => number,
    private readonly newUuid: () => string,
  ) {}

  /** The queue row goes and the message enters the outbox; false when the message is gone. */
  queue(messageId: MessageId): Promise<boolean | ClaimLost> {
    return this.whileHeld(messageId, async (tx) => {
      const [row] = await tx.query("SELECT * FROM messages WHERE id = ?", [messageId]);
      await this.deleteRow(tx, messageId);
      if (row === undefined) return false;
      const message = ModelCodec.messageFromRow(row);
      const now = this.now();
      // Insert-or-ignore: an outbox row already there is the same message, maybe mid-send.
      await tx.execute(
        "INSERT OR IGNORE INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'message', ?, 0, ?)",
        [messageId, JSON.stringify(ModelCodec.messageRow(message)), now],
      );
      await announceSaveIfDue(tx, message.conversationId, now, asOutboxEventId(this.newUuid()));
      return true;
    });
  }

  /** A message still sending keeps its status without an outbox row and shows why. */
  notPrepared(messageId: MessageId): Promise<"done" | ClaimLost> {
    return this.whileHeld(messageId, async (tx) => {
      await tx.execute(
        "UPDATE messages SET send_error = 'videoNotPrepared' WHERE id = ? AND status = 'sending'",
        [messageId],
      );
      await this.deleteRow(tx, messageId);
      return "done" as const;
    });
  }

  drop(messageId: MessageId): Promise<"done" | ClaimLost> {
    return this.whileHeld(messageId, async (tx) => {
      await this.deleteRow(tx, messageId);
      return "done" as const;
    });
  }

  async forgetAttachment(attachmentId: string): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM attachments WHERE id = ?", [attachmentId]);
  }

  /** Whether this worker still holds the row, outside any write. */
  async holds(messageId: MessageId): Promise<boolean> {
    return this.claims.stillHeld(await this.database(), messageId);
  }

  private async whileHeld<T>(
    messageId: MessageId,
    body: (tx: SqlExecutor) => Promise<T>,
  ): Promise<T | ClaimLost> {
    const db = await this.database();
    return db.transaction(async (tx) =>
      (await this.claims.stillHeld(tx, messageId)) ? body(tx) : ("claimLost" as const),
    );
  }

  private async deleteRow(tx: SqlExecutor, messageId: MessageId): Promise<void> {
    await tx.execute("DELETE FROM pending_video_prep WHERE message_id = ?", [messageId]);
  }
}
