import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ContentDatabaseGetter } from "../db/app-database";
import type { SqlRow } from "../db/sql-database";
import { VIDEO_PLAIN_LIMIT } from "../media/attachment-limits";
import type { AttachmentService } from "../media/attachment-service";
import { ImageRejected } from "../media/image-rejected";
import type { MediaService } from "../media/media-service";
import { type OutgoingKind, outgoingPointer, refuseUnsendable } from "../media/outgoing-pointer";
import type { SealedBlob } from "../media/sealed-blob";
import type { VideoService } from "../media/video-service";
import {
  type AttachmentForm,
  attachmentFormFromJson,
  attachmentFormToJson,
  isAttachmentId,
  isTransferToken,
} from "../relay/attachment-form";
import type { DeviceCredentials } from "../relay/device-credentials";
import { RelayException } from "../relay/relay-exception";
import type { UploadControl } from "../relay/upload-control";
import { PictureGone } from "./picture-gone";
import { pointerJson, storedPointer } from "./stored-pointer";

const POINTER_KEEP_MS = 2_592_000_000;
const PREVIEW_LIMIT = 1_500;

export interface OutgoingAttachmentsOptions {
  readonly attachments: AttachmentService;
  readonly database: ContentDatabaseGetter;
  readonly media: Pick<MediaService, "prepare">;
  readonly video: Pick<VideoService, "thumbnail">;
  /** The secure random source. */
  readonly randomBytes: (length: number) => Uint8Array;
  readonly now: () => number;
}

interface Upload {
  readonly form: AttachmentForm;
  readonly sealed: SealedBlob;
}

/**
 * The sending side of the chat attachment queue: picked media stored under new
 * local ids, and each message's attachment sealed and uploaded exactly once, even
 * across retries and restarts.
 */
export class OutgoingAttachments {
  constructor(private readonly options: OutgoingAttachmentsOptions) {}

  newOutgoingId(): string {
    const bytes = this.options.randomBytes(16);
    return `out-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
  }

  async prepareOutgoing(bytes: Uint8Array): Promise<string> {
    const prepared = await this.options.media.prepare(bytes, "chat");
    const id = this.newOutgoingId();
    await this.options.attachments.store(id, prepared.bytes, "chat", prepared.width, prepared.height);
    return id;
  }

  async prepareOutgoingVoice(bytes: Uint8Array, durationMs: number): Promise<string> {
    // Refused now rather than after the message shows: peers take no larger clip.
    refuseUnsendable("voice", bytes.length);
    const id = this.newOutgoingId();
    await this.options.attachments.storeVoice(id, bytes, durationMs);
    return id;
  }

  async prepareOutgoingVideo(
    bytes: Uint8Array,
    durationMs: number,
    height: number,
    width: number,
    options: { readonly id?: string } = {},
  ): Promise<string> {
    if (bytes.length > VIDEO_PLAIN_LIMIT) throw new ImageRejected("that video is too large");
    const id = options.id ?? this.newOutgoingId();
    await this.options.attachments.storeVideo(id, bytes, width, height, durationMs);
    return id;
  }

  /** The small picture that travels inside the message; null on any failure or when too large. */
  async previewOf(attachmentId: string): Promise<Uint8Array | null> {
    try {
      const local = await this.options.attachments.local(attachmentId);
      if (local === null || local.isVoice) return null;
      const still = local.isVideo ? await this.options.video.thumbnail(local.bytes) : local.bytes;
      const preview = await this.options.media.prepare(still, "preview");
      return preview.bytes.length <= PREVIEW_LIMIT ? preview.bytes : null;
    } catch {
      return null;
    }
  }

  /**
   * The pointer for the message's attachment. A reserved and sealed upload is kept
   * until confirmed, so a retry after a crash sends the same blob under the same form.
   */
  async pointerForSend(
    credentials: DeviceCredentials,
    messageId: string,
    attachmentId: string,
    control: UploadControl | undefined,
  ): Promise<AttachmentPointer> {
    const db = await this.options.database();
    const [sent] = await db.query("SELECT pointer_json FROM outgoing_pictures WHERE message_id = ?", [
      messageId,
    ]);
    const uploaded = sent === undefined ? null : storedPointer(sent.pointer_json);
    if (uploaded !== null) return uploaded;

    const local = await this.options.attachments.local(attachmentId);
    if (local === null) throw new PictureGone();
    const kind = outgoingKindOf(local.kind);
    refuseUnsendable(kind, local.bytes.length);

    const kept = await this.pendingUpload(messageId);
    const upload = kept ?? (await this.reserve(credentials, messageId, local.bytes));
    try {
      await this.options.attachments.pushUpload(upload.form, upload.sealed.blob, control, kept !== null);
    } catch (error) {
      // The relay no longer knows the kept form (it expired unused): the next try reserves a new one.
      if (kept !== null && error instanceof RelayException && error.statusCode === 403) {
        await db.execute("DELETE FROM pending_uploads WHERE message_id = ?", [messageId]);
      }
      throw error;
    }

    const pointer = outgoingPointer(kind, local, upload.form, upload.sealed);
    await db.transaction(async (tx) => {
      await tx.execute(
        "INSERT OR REPLACE INTO outgoing_pictures (message_id, pointer_json, created_at) VALUES (?, ?, ?)",
        [messageId, pointerJson(pointer), this.options.now()],
      );
      await tx.execute("DELETE FROM pending_uploads WHERE message_id = ?", [messageId]);
    });
    return pointer;
  }

  /** Deletes the message's uploaded or reserved blobs on the relay, then its rows; the count of blobs deleted. */
  async discardOutgoing(messageId: string): Promise<number> {
    const db = await this.options.database();
    const blobs: [string, string][] = [];
    for (const row of await db.query("SELECT pointer_json FROM outgoing_pictures WHERE message_id = ?", [
      messageId,
    ])) {
      const token = deleteTokenOf(storedPointer(row.pointer_json));
      if (token !== undefined) blobs.push(token);
    }
    for (const row of await db.query("SELECT form_json FROM pending_uploads WHERE message_id = ?", [
      messageId,
    ])) {
      const form = formOfRow(row);
      if (form !== null) blobs.push([form.attachmentId, form.deleteToken]);
    }
    let deleted = 0;
    for (const [id, token] of blobs) {
      try {
        await this.options.attachments.deleteRemote(id, token);
        deleted += 1;
      } catch {
        // Counted only when the relay was asked; the blob expires there in any case.
      }
    }
    await db.batch([
      { sql: "DELETE FROM outgoing_pictures WHERE message_id = ?", params: [messageId] },
      { sql: "DELETE FROM pending_uploads WHERE message_id = ?", params: [messageId] },
    ]);
    return deleted;
  }

  /** Deletes the relay blobs and the rows of the outgoing and incoming attachments of these messages. */
  async discard(messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    const db = await this.options.database();
    const ids = JSON.stringify(messageIds);
    for (const table of ["outgoing_pictures", "incoming_pictures"] as const) {
      const rows = await db.query(
        `SELECT pointer_json FROM ${table} WHERE message_id IN (SELECT value FROM json_each(?))`,
        [ids],
      );
      for (const row of rows) {
        const token = deleteTokenOf(storedPointer(row.pointer_json));
        if (token !== undefined) await this.options.attachments.deleteRemote(...token);
      }
      await db.execute(`DELETE FROM ${table} WHERE message_id IN (SELECT value FROM json_each(?))`, [ids]);
    }
  }

  /** Drops pointers of uploads older than 30 days; the rows deleted. */
  async forgetExpired(): Promise<number> {
    const db = await this.options.database();
    const result = await db.execute("DELETE FROM outgoing_pictures WHERE created_at < ?", [
      this.options.now() - POINTER_KEEP_MS,
    ]);
    return result.changes;
  }

  private async pendingUpload(messageId: string): Promise<Upload | null> {
    const db = await this.options.database();
    const [row] = await db.query(
      "SELECT form_json, blob, key, digest FROM pending_uploads WHERE message_id = ?",
      [messageId],
    );
    if (row === undefined) return null;
    const form = formOfRow(row);
    const { blob, key, digest } = row;
    if (
      form !== null &&
      blob instanceof Uint8Array &&
      key instanceof Uint8Array &&
      digest instanceof Uint8Array
    ) {
      return { form, sealed: { blob, key, digest } };
    }
    // A kept upload that cannot be read again is made afresh.
    await db.execute("DELETE FROM pending_uploads WHERE message_id = ?", [messageId]);
    return null;
  }

  private async reserve(
    credentials: DeviceCredentials,
    messageId: string,
    bytes: Uint8Array,
  ): Promise<Upload> {
    const upload = await this.options.attachments.reserveUpload(credentials, bytes);
    const db = await this.options.database();
    await db.execute(
      "INSERT OR REPLACE INTO pending_uploads (message_id, form_json, blob, key, digest, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?)",
      [
        messageId,
        JSON.stringify(attachmentFormToJson(upload.form)),
        upload.sealed.blob,
        upload.sealed.key,
        upload.sealed.digest,
        this.options.now(),
      ],
    );
    return upload;
  }
}

function outgoingKindOf(localKind: string | undefined): OutgoingKind {
  return localKind === "voice" || localKind === "video" ? localKind : "chat";
}

function deleteTokenOf(pointer: AttachmentPointer | null): [string, string] | undefined {
  if (pointer === null || !("deleteToken" in pointer) || pointer.deleteToken === undefined) return undefined;
  return [pointer.id, pointer.deleteToken];
}

/** The kept form, only when its id and tokens still have the forms the relay hands out. */
function formOfRow(row: SqlRow): AttachmentForm | null {
  let json: unknown;
  try {
    json = typeof row.form_json === "string" ? JSON.parse(row.form_json) : null;
  } catch {
    return null;
  }
  const form = attachmentFormFromJson(json);
  if (form === null) return null;
  const sound =
    isAttachmentId(form.attachmentId) &&
    isTransferToken(form.uploadToken) &&
    isTransferToken(form.deleteToken);
  return sound ? form : null;
}
