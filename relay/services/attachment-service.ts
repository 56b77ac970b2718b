import type { Readable } from "node:stream";
import { RelayHttpError } from "../http/relay-http-error";
import type { Clock } from "../settings/relay-settings";
import type { AttachmentStore } from "../storage/attachment-store";
import type { BlobFiles } from "../storage/blob-files";
import type { AccountId, AttachmentId } from "../support/encoding";
import { digest, newAttachmentId, newToken, sameBytes } from "../support/secrets";

export interface AttachmentRules {
  readonly maxBlobBytes: number;
  readonly openUploadsPerAccount: number;
  readonly uploadFormHours: number;
}

export interface AttachmentForm {
  readonly attachmentId: AttachmentId;
  readonly uploadToken: string;
  readonly deleteToken: string;
}

const forbidden = () => new RelayHttpError(403, "invalid_token");

/**
 * Upload forms, uploads, downloads and deletion of sealed blobs. Only the
 * form's upload token may write a blob, once and whole; only its delete token
 * may remove it. Tokens are kept as digests.
 */
export class AttachmentService {
  private readonly uploading = new Set<AttachmentId>();

  constructor(
    private readonly store: AttachmentStore,
    private readonly blobs: BlobFiles,
    private readonly clock: Clock,
    private readonly rules: AttachmentRules,
  ) {}

  createForm(owner: AccountId, size: number): AttachmentForm {
    if (size > this.rules.maxBlobBytes) throw RelayHttpError.tooLarge("size");
    const now = this.clock();
    if (
      this.store.openForms(owner, now - this.rules.uploadFormHours * 3_600_000) >=
      this.rules.openUploadsPerAccount
    ) {
      throw new RelayHttpError(429, "uploads_in_progress", undefined, 60);
    }
    const form = { attachmentId: newAttachmentId(), uploadToken: newToken(), deleteToken: newToken() };
    this.store.createForm(
      form.attachmentId,
      size,
      digest(form.uploadToken),
      digest(form.deleteToken),
      owner,
      now,
    );
    return form;
  }

  /**
   * A finished upload answers 404, as a retry after a lost answer expects; phones
   * count that as uploaded, so a form that was never made, expired unused or was
   * deleted is refused instead, and never passes for a blob in place.
   */
  async upload(
    id: AttachmentId,
    uploadToken: string | undefined,
    body: Readable,
    announcedLength: number | undefined,
  ): Promise<void> {
    const record = this.store.get(id);
    if (record === undefined) throw forbidden();
    if (uploadToken === undefined || !sameBytes(digest(uploadToken), record.uploadTokenHash))
      throw forbidden();
    if (record.completed) throw RelayHttpError.notFound();
    // Refused before reading, so the phone gets the answer rather than a cut connection.
    if (announcedLength !== undefined && announcedLength > record.size) throw RelayHttpError.tooLarge("body");
    if (announcedLength !== undefined && announcedLength < record.size) {
      throw new RelayHttpError(400, "size_mismatch", "body");
    }
    // An earlier attempt whose connection the phone gave up may still be arriving here.
    if (this.uploading.has(id)) throw new RelayHttpError(503, "upload_in_progress", undefined, 1);
    this.uploading.add(id);
    try {
      const { result, partPath } = await this.blobs.receive(body, record.size);
      if (result === "tooLong") throw RelayHttpError.tooLarge("body");
      if (result === "tooShort") throw new RelayHttpError(400, "size_mismatch", "body");
      // The file is in place before the row says so, so a download never finds the row without the file.
      await this.blobs.commit(partPath, id);
      // The form may have been deleted or expired while the body arrived; then the blob must not stay.
      if (!this.store.complete(id, this.clock())) {
        await this.blobs.remove(id);
        throw forbidden();
      }
    } finally {
      this.uploading.delete(id);
    }
  }

  download(id: AttachmentId): { size: number; stream: Readable } {
    const record = this.store.get(id);
    if (record === undefined || !record.completed) throw RelayHttpError.notFound();
    return { size: record.size, stream: this.blobs.read(id) };
  }

  async delete(id: AttachmentId, deleteToken: string | undefined): Promise<void> {
    const record = this.store.get(id);
    if (record === undefined) throw RelayHttpError.notFound();
    if (deleteToken === undefined || !sameBytes(digest(deleteToken), record.deleteTokenHash))
      throw forbidden();
    this.store.delete(id);
    await this.blobs.remove(id);
  }
}
