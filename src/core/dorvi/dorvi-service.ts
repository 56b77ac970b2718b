import type { ContentDatabaseGetter } from "../db/app-database";
import { requiredText } from "../db/model-codec-row-reader";
import type { AttachmentService } from "../media/attachment-service";
import { asMessageId, type MessageId } from "../models/ids";
import type { ChatPictures } from "../pictures/chat-pictures";
import type { ServerClock } from "../relay/server-clock";

/** A stored expiry this far ahead stands for "none yet" when the first countdown is fixed. */
const NO_EXPIRY_YET_MS = 31_536_000_000;

export interface DorviServiceDeps {
  readonly database: ContentDatabaseGetter;
  readonly attachments: Pick<AttachmentService, "discardUpload">;
  /** Absent where no picture queue is built; then only the rows and local attachments go. */
  readonly pictures?: Pick<ChatPictures, "discard"> | undefined;
  /** Expiries are on the relay-corrected clock, so both phones agree on them. */
  readonly clock: Pick<ServerClock, "now">;
}

/**
 * The database side of Dorvi messages: the countdown fixed at the first
 * showing, burning on request, and burning what expired while the app was
 * closed. A burned row stays, empty and marked destroyed, for the chat to show.
 */
export class DorviService {
  constructor(private readonly deps: DorviServiceDeps) {}

  /** The relay-corrected time that expiries are fixed and burned by. */
  serverNow(): number {
    return this.deps.clock.now();
  }

  /** Only the first showing fixes the expiry; a later one can never move it later. View once gets none. */
  async startCountdown(id: MessageId): Promise<void> {
    const now = this.deps.clock.now();
    const db = await this.deps.database();
    await db.execute(
      "UPDATE messages SET " +
        "dorvi_expires_at = MIN(COALESCE(dorvi_expires_at, ? + ?), ? + dorvi_ttl * 1000), " +
        "dorvi_opened_at = COALESCE(dorvi_opened_at, ?) " +
        "WHERE id = ? AND type = 'dorvi' AND dorvi_destroyed = 0 AND dorvi_ttl IS NOT NULL AND dorvi_ttl > 0",
      [now, NO_EXPIRY_YET_MS, now, now, id],
    );
  }

  destroyNow(id: MessageId): Promise<void> {
    return this.burn([id]);
  }

  /** Burns every Dorvi message whose expiry has passed; answers their ids. */
  async purgeExpired(): Promise<MessageId[]> {
    const db = await this.deps.database();
    const rows = await db.query(
      "SELECT id FROM messages WHERE type = 'dorvi' AND dorvi_destroyed = 0 " +
        "AND dorvi_expires_at IS NOT NULL AND dorvi_expires_at <= ?",
      [this.deps.clock.now()],
    );
    const ids = rows.map((row) => asMessageId(requiredText(row, "id")));
    await this.burn(ids);
    return ids;
  }

  /**
   * The rows are burned and committed before any relay work, so a failure
   * there leaves the message gone here and only its blobs still to discard.
   */
  private async burn(ids: readonly MessageId[]): Promise<void> {
    if (ids.length === 0) return;
    const idList = JSON.stringify(ids);
    const ofBurned = "SELECT value FROM json_each(?)";
    const db = await this.deps.database();
    const withAttachment = await db.query(
      `SELECT attachment_id FROM messages WHERE id IN (${ofBurned}) AND attachment_id IS NOT NULL`,
      [idList],
    );
    const attachmentIds = withAttachment.map((row) => requiredText(row, "attachment_id"));
    await db.batch([
      {
        sql: `UPDATE messages SET content = '', dorvi_destroyed = 1, attachment_id = NULL WHERE id IN (${ofBurned})`,
        params: [idList],
      },
      // An own Dorvi message still waiting in the outbox is never sent.
      { sql: `DELETE FROM outbox WHERE id IN (${ofBurned})`, params: [idList] },
      {
        sql:
          "DELETE FROM notifications WHERE CASE WHEN json_valid(payload_json) " +
          `THEN json_extract(payload_json, '$.messageId') END IN (${ofBurned})`,
        params: [idList],
      },
    ]);
    await this.deps.pictures?.discard(ids);
    for (const attachmentId of attachmentIds) await this.deps.attachments.discardUpload(attachmentId);
  }
}
