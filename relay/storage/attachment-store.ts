/*
 * Tracks an attachment from the form that announces it to its completed upload. Both stages share
 * one row, and `completed_at` tells them apart: null means the form is still open. `createForm`
 * adds the row, `complete` stamps it once, and the limit and expiry queries look only at rows
 * without a stamp. Times come from the caller.
 */
import type { AccountId, AttachmentId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

export interface AttachmentRecord {
  readonly id: AttachmentId;
  readonly size: number;
  readonly uploadTokenHash: Uint8Array;
  readonly deleteTokenHash: Uint8Array;
  /**
   * Derived from `completed_at` being set; the time itself is not passed on.
   */
  readonly completed: boolean;
}

interface Row {
  id: string;
  size: number;
  upload_token_hash: Uint8Array;
  delete_token_hash: Uint8Array;
  completed_at: number | null;
}

/** Upload forms and the blobs they became; the bytes themselves live in `BlobFiles`. */
export class AttachmentStore {
  constructor(private readonly db: RelayDatabase) {}

  /**
   * The statement leaves `completed_at` out. The other queries count on it being null until
   * `complete` sets it.
   */
  createForm(
    id: AttachmentId,
    size: number,
    uploadTokenHash: Uint8Array,
    deleteTokenHash: Uint8Array,
    owner: AccountId,
    now: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO attachments (id, size, upload_token_hash, delete_token_hash, owner_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, size, uploadTokenHash, deleteTokenHash, owner, now);
  }

  get(id: AttachmentId): AttachmentRecord | undefined {
    const row = this.db
      .prepare<[string], Row>(
        "SELECT id, size, upload_token_hash, delete_token_hash, completed_at FROM attachments WHERE id = ?",
      )
      .get(id);
    if (row === undefined) return undefined;
    return {
      id: row.id as AttachmentId,
      size: row.size,
      uploadTokenHash: row.upload_token_hash,
      deleteTokenHash: row.delete_token_hash,
      completed: row.completed_at !== null,
    };
  }

  /**
   * Counts the owner's forms that are still open and were created at `createdSince` or later. A
   * completed upload drops out of the count, as does a form older than that bound even if its row
   * remains.
   */
  openForms(owner: AccountId, createdSince: number): number {
    return (
      this.db
        .prepare<[string, number], { n: number }>(
          "SELECT COUNT(*) AS n FROM attachments WHERE owner_id = ? AND completed_at IS NULL AND created_at >= ?",
        )
        .get(owner, createdSince)?.n ?? 0
    );
  }

  /** False when the form is gone (deleted or expired) or was already completed. */
  complete(id: AttachmentId, now: number): boolean {
    // The null test sits inside the update, so checking and stamping are one step. If two calls
    // race for the same id, one changes the row and gets true; the other changes nothing and gets
    // false.
    return (
      this.db
        .prepare("UPDATE attachments SET completed_at = ? WHERE id = ? AND completed_at IS NULL")
        .run(now, id).changes > 0
    );
  }

  /**
   * Removes the row whether it is open or completed. The blob file is not touched here and has to
   * be removed separately.
   */
  delete(id: AttachmentId): void {
    this.db.prepare("DELETE FROM attachments WHERE id = ?").run(id);
  }

  /** Forms never uploaded within their time; they are dropped. */
  expiredForms(createdBefore: number): AttachmentId[] {
    // This only lists the ids; the rows stay until `delete` is called for them. A form created
    // exactly at `createdBefore` is not yet listed.
    return this.db
      .prepare<[number], { id: string }>(
        "SELECT id FROM attachments WHERE completed_at IS NULL AND created_at < ?",
      )
      .all(createdBefore)
      .map((row) => row.id as AttachmentId);
  }
}
