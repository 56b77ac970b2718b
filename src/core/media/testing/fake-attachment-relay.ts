/*
 * Hands out numbered forms, keeps each uploaded blob under its form's id and serves it until it is
 * deleted. The `downloads` and `deleted` lists keep the requested ids in call order.
 */
import type { AttachmentForm } from "../../relay/attachment-form";
import { RelayException } from "../../relay/relay-exception";
import type { AttachmentRelay } from "../attachment-service";

/** The relay's attachment endpoints in memory; a test scripts download failures per id. */
export class FakeAttachmentRelay implements AttachmentRelay {
  readonly blobs = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  readonly deleted: string[] = [];
  readonly failures = new Map<string, () => Error>();
  private forms = 0;

  async attachmentForm(): Promise<AttachmentForm> {
    this.forms += 1;
    // Padding keeps ids at 22 characters: the first is "form" followed by seventeen zeros and a 1.
    const id = `form${String(this.forms).padStart(18, "0")}`;
    return { attachmentId: id, uploadToken: `upload-token-${id}`, deleteToken: `delete-token-${id}` };
  }

  async uploadAttachment(form: AttachmentForm, blob: Uint8Array): Promise<void> {
    if (this.blobs.has(form.attachmentId)) throw new RelayException({ kind: "notFound", statusCode: 404 });
    this.blobs.set(form.attachmentId, blob);
  }

  async downloadAttachment(attachmentId: string): Promise<Uint8Array> {
    // Recorded before any failure, so failed attempts count too.
    this.downloads.push(attachmentId);
    const failure = this.failures.get(attachmentId);
    // A scripted failure wins over a stored blob and repeats until its entry is removed, with the
    // error built anew per attempt.
    if (failure !== undefined) throw failure();
    const blob = this.blobs.get(attachmentId);
    if (blob === undefined) throw new RelayException({ kind: "notFound", statusCode: 404 });
    return blob;
  }

  async deleteAttachment(attachmentId: string): Promise<void> {
    this.deleted.push(attachmentId);
    this.blobs.delete(attachmentId);
  }
}
