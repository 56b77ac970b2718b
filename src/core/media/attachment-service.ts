/*
 * Moves sealed attachments between the relay and the local attachments table. A download first
 * checks the pointer's size against the limit of its kind, then fetches the blob, opens it and has
 * the host check or accept the content, and only then writes the row and announces the id on
 * arrivals. Sending runs the other way: seal, reserve a form for the sealed length, upload, build
 * the pointer. Own avatars also keep their delete token in profile_uploads, which discardUpload
 * later reads to remove the blob from the relay. Reading and re-measuring stored sizes is handed
 * to AttachmentShapes, which shares the reshaped broadcast.
 */
import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalInteger, optionalText } from "../db/model-codec-row-reader";
import type { SqlExecutor, SqlRow } from "../db/sql-database";
import type { AttachmentForm } from "../relay/attachment-form";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { DownloadControl } from "../relay/download-control";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import type { UploadControl } from "../relay/upload-control";
import { AttachmentGone } from "./attachment-gone";
import { sealedLimit, VIDEO_PLAIN_LIMIT, VOICE_PLAIN_LIMIT } from "./attachment-limits";
import { AttachmentShapes } from "./attachment-shapes";
import { AttachmentTexts } from "./attachment-texts";
import type { PictureSize } from "./chat-picture-sizes";
import { IdBroadcast } from "./id-broadcast";
import { ImageKind } from "./image-kind";
import { ImageRejected } from "./image-rejected";
import type { MediaService } from "./media-service";
import { outgoingPointer } from "./outgoing-pointer";
import { PreparedImage } from "./prepared-image";
import type { SealedBlob, UploadedAttachment } from "./sealed-blob";
import { VideoRejected } from "./video-rejected";
import type { VideoService } from "./video-service";
import { VoiceRejected } from "./voice-rejected";
import type { VoiceService } from "./voice-service";

export type AttachmentRelay = Pick<
  RelayClient,
  "attachmentForm" | "uploadAttachment" | "downloadAttachment" | "deleteAttachment"
>;

export interface AttachmentServiceOptions {
  readonly database: ContentDatabaseGetter;
  readonly relay: AttachmentRelay;
  readonly media: Pick<MediaService, "seal" | "open" | "openPicture">;
  readonly video: Pick<VideoService, "check">;
  readonly voice: Pick<VoiceService, "check">;
  readonly now?: () => number;
}

export interface DownloadOptions {
  /** Bytes received so far. */
  readonly onReceived?: (received: number) => void;
  readonly control?: DownloadControl;
}

/**
 * Maps a pointer's kind to a key of ImageKind. Voice and video have no entry, so download must
 * turn them away before it looks here.
 */
const PICTURE_KIND_OF_POINTER = { chat: "chat", avatar: "avatar", story: "story" } as const;

/**
 * The local attachment table, and the carrying of sealed blobs to and from the
 * relay. Nothing is written when any step of a download fails.
 */
export class AttachmentService {
  /** The id of every attachment just stored by store, storeVoice or storeVideo. */
  readonly arrivals = new IdBroadcast();
  /** Stored videos whose width or height changed when measured again. */
  readonly reshaped = new IdBroadcast();
  private readonly options: AttachmentServiceOptions;
  private readonly now: () => number;
  private readonly shapes: AttachmentShapes;

  constructor(options: AttachmentServiceOptions) {
    this.options = options;
    // With the default clock, created_at is in milliseconds since the Unix epoch, in both tables
    // written here.
    this.now = options.now ?? Date.now;
    // AttachmentShapes gets this service's own reshaped broadcast, so what remeasure announces
    // reaches the listeners of this service.
    this.shapes = new AttachmentShapes(options.database, options.video, this.reshaped);
  }

  /**
   * Resolves to null both when the id has no row and when the row's bytes column holds no blob.
   */
  async local(id: string): Promise<PreparedImage | null> {
    const db = await this.options.database();
    const [row] = await db.query(
      "SELECT bytes, width, height, duration_ms, kind FROM attachments WHERE id = ? LIMIT 1",
      [id],
    );
    return row === undefined ? null : imageOfRow(row);
  }

  async store(id: string, bytes: Uint8Array, kind: ImageKind, width: number, height: number): Promise<void> {
    // Pictures have no duration, hence null. The closing 0 leaves shape_checked unset, which has
    // no effect here because the queries in AttachmentShapes act on that flag for videos only.
    await this.write(await this.options.database(), id, bytes, ImageKind[kind].wire, width, height, null, 0);
    // Announced after the write has finished, so a listener that calls local finds the row. A
    // failed write throws first and announces nothing.
    this.arrivals.announce(id);
  }

  async storeVoice(id: string, bytes: Uint8Array, durationMs: number): Promise<void> {
    // A voice clip has no picture size. Its 0 by 0 keeps it out of the sizes that storedShapes
    // returns, which need both sides above zero.
    await this.write(await this.options.database(), id, bytes, "voice", 0, 0, durationMs, 0);
    this.arrivals.announce(id);
  }

  async storeVideo(
    id: string,
    bytes: Uint8Array,
    width: number,
    height: number,
    durationMs: number,
  ): Promise<void> {
    await this.storeVideoIn(await this.options.database(), id, bytes, width, height, durationMs);
    this.arrivals.announce(id);
  }

  /** Without announcing: background video preparation writes through its own handle. */
  async storeVideoIn(
    database: SqlExecutor,
    id: string,
    bytes: Uint8Array,
    width: number,
    height: number,
    durationMs: number,
  ): Promise<void> {
    // The video channel measured these sizes, so they need no second look.
    await this.write(database, id, bytes, "video", width, height, durationMs, 1);
  }

  /**
   * Removes the local row only and announces nothing. An id without a row is no error.
   */
  async forget(id: string): Promise<void> {
    const db = await this.options.database();
    await db.execute("DELETE FROM attachments WHERE id = ?", [id]);
  }

  /** Fetches, opens, accepts and stores a received picture. */
  async download(pointer: AttachmentPointer, options: DownloadOptions = {}): Promise<PreparedImage> {
    // This also narrows the type: after it the kind is chat, avatar or story, and the lookup below
    // is valid.
    if (pointer.kind === "voice" || pointer.kind === "video")
      throw new ImageRejected("that is not a picture");
    const kind = PICTURE_KIND_OF_POINTER[pointer.kind];
    const texts = AttachmentTexts.picture;
    // Compared before the fetch, so a pointer that claims too much costs no download. For a chat
    // picture the plain limit of 1,000,000 bytes goes through sealedLimit, because pointer.size
    // counts the sealed blob.
    if (pointer.size > sealedLimit(ImageKind[kind].largestBytes)) throw new ImageRejected(texts.tooLarge);
    const blob = await this.fetch(pointer, texts, options);
    // The host opens and accepts in one call and answers with re-encoded bytes. What gets stored
    // is therefore this answer, whose length need not match pointer.size.
    const accepted = await this.options.media.openPicture(blob, pointer.digest, pointer.key, kind);
    await this.store(pointer.id, accepted.bytes, kind, accepted.width, accepted.height);
    // The picture from openPicture is built without a kind, so the wire name is added here,
    // matching what local later reads from the row.
    return new PreparedImage({ ...accepted, kind: ImageKind[kind].wire });
  }

  async downloadVideo(
    pointer: AttachmentPointer,
    control?: DownloadControl,
    onReceived?: (received: number) => void,
  ): Promise<PreparedImage> {
    const texts = AttachmentTexts.video;
    if (pointer.kind !== "video" || pointer.size > sealedLimit(VIDEO_PLAIN_LIMIT)) {
      throw new ImageRejected(texts.tooLarge);
    }
    // Each option is added only when it was given, so no key is present with the value undefined.
    const plain = await this.fetchAndOpen(pointer, texts, {
      ...(control === undefined ? {} : { control }),
      ...(onReceived === undefined ? {} : { onReceived }),
    });
    // The check runs before storing, so a refused video never reaches the table. Its VideoRejected
    // becomes ImageRejected with the same message, which lets callers handle one refusal class;
    // other errors pass unchanged.
    const shape = await this.options.video.check(plain).catch((error: unknown) => {
      throw error instanceof VideoRejected ? new ImageRejected(error.message) : error;
    });
    // The size was measured just above, so storeVideo marks the row as checked and remeasureVideo
    // will later leave it alone.
    await this.storeVideo(pointer.id, plain, shape.width, shape.height, shape.durationMs);
    return new PreparedImage({ bytes: plain, ...shape, kind: "video" });
  }

  async downloadVoice(pointer: AttachmentPointer): Promise<PreparedImage> {
    const texts = AttachmentTexts.voice;
    if (pointer.kind !== "voice" || pointer.size > sealedLimit(VOICE_PLAIN_LIMIT)) {
      throw new ImageRejected(texts.tooLarge);
    }
    const plain = await this.fetchAndOpen(pointer, texts, {});
    // The voice check answers with the duration alone. As with video, a refusal is turned into
    // ImageRejected and nothing is stored.
    const durationMs = await this.options.voice.check(plain).catch((error: unknown) => {
      throw error instanceof VoiceRejected ? new ImageRejected(error.message) : error;
    });
    await this.storeVoice(pointer.id, plain, durationMs);
    return new PreparedImage({ bytes: plain, width: 0, height: 0, durationMs, kind: "voice" });
  }

  /** Seals the plain bytes, then reserves a relay slot sized to the sealed blob. */
  async reserveUpload(
    credentials: DeviceCredentials,
    bytes: Uint8Array,
  ): Promise<{ form: AttachmentForm; sealed: SealedBlob }> {
    // Sealing has to come first because the form is requested for the sealed length.
    // MediaService.seal allows up to 29 extra bytes, so 1,000 plain bytes may reserve as many as
    // 1,029.
    const sealed = await this.options.media.seal(bytes);
    const form = await this.options.relay.attachmentForm(credentials, sealed.blob.length);
    return { form, sealed };
  }

  /**
   * A reused form whose upload the relay answers with "not found" was completed by an
   * earlier attempt whose answer never arrived; every other relay error passes on.
   */
  async pushUpload(
    form: AttachmentForm,
    blob: Uint8Array,
    control: UploadControl | undefined,
    reused: boolean,
  ): Promise<void> {
    try {
      await this.options.relay.uploadAttachment(form, blob, control);
    } catch (error) {
      // Without reused, a "not found" answer is a real failure and is thrown on.
      if (reused && error instanceof RelayException && error.kind === "notFound") return;
      throw error;
    }
  }

  /** An own avatar: sealed, uploaded whole, and its pointer with the delete token. */
  async uploadPrepared(
    credentials: DeviceCredentials,
    image: { readonly bytes: Uint8Array; readonly width: number; readonly height: number },
  ): Promise<UploadedAttachment> {
    const { form, sealed } = await this.reserveUpload(credentials, image.bytes);
    // The form was reserved a moment ago, so reused is false and a "not found" answer fails the
    // upload.
    await this.pushUpload(form, sealed.blob, undefined, false);
    // Built only once the upload has succeeded. The delete token is not saved here; the caller
    // passes the result to rememberUpload for that.
    return { pointer: outgoingPointer("avatar", image, form, sealed), deleteToken: form.deleteToken };
  }

  async rememberUpload(uploaded: UploadedAttachment): Promise<void> {
    const db = await this.options.database();
    // discardUpload finds the token again by attachment_id. Without this row it can remove only
    // the local picture.
    await db.execute(
      "INSERT OR REPLACE INTO profile_uploads (attachment_id, delete_token, created_at) VALUES (?, ?, ?)",
      [uploaded.pointer.id, uploaded.deleteToken, this.now()],
    );
  }

  /** Deletes an own avatar's blob when its token is known; the local picture goes in every case. */
  async discardUpload(attachmentId: string): Promise<void> {
    const db = await this.options.database();
    const [row] = await db.query("SELECT delete_token FROM profile_uploads WHERE attachment_id = ?", [
      attachmentId,
    ]);
    const token = row === undefined ? undefined : optionalText(row, "delete_token");
    if (token !== undefined) {
      // The remote delete comes before the token row is dropped. An error other than
      // RelayException leaves this method here, with the token and local picture still stored, so
      // another call can try again.
      await this.deleteRemote(attachmentId, token);
      await db.execute("DELETE FROM profile_uploads WHERE attachment_id = ?", [attachmentId]);
    }
    await this.forget(attachmentId);
  }

  /** Relay errors are swallowed: a blob left behind expires on the relay. */
  async deleteRemote(id: string, deleteToken: string): Promise<void> {
    try {
      await this.options.relay.deleteAttachment(id, deleteToken);
    } catch (error) {
      // Errors of other classes do not come from the relay's answer and are passed on.
      if (!(error instanceof RelayException)) throw error;
    }
  }

  storedShapes(ids: readonly string[]): Promise<{ sizes: Map<string, PictureSize>; unchecked: string[] }> {
    return this.shapes.stored(ids);
  }

  remeasureVideo(id: string): Promise<PictureSize | null> {
    return this.shapes.remeasure(id);
  }

  private async fetchAndOpen(
    pointer: AttachmentPointer,
    texts: AttachmentTexts,
    options: DownloadOptions,
  ): Promise<Uint8Array> {
    // Voice and video take this path, where the plain bytes return to the program before their
    // check. Pictures use openPicture instead.
    const blob = await this.fetch(pointer, texts, options);
    return this.options.media.open(blob, pointer.digest, pointer.key);
  }

  /** The sealed blob, exactly as long as the pointer says. */
  private async fetch(
    pointer: AttachmentPointer,
    texts: AttachmentTexts,
    options: DownloadOptions,
  ): Promise<Uint8Array> {
    let blob: Uint8Array;
    try {
      blob = await this.options.relay.downloadAttachment(pointer.id, pointer.size, options);
    } catch (error) {
      // A missing blob gets its own class, AttachmentGone, so callers can tell it from content
      // that was refused. A protocol error counts as the wrong content, and the remaining errors
      // keep their class.
      if (error instanceof RelayException && error.kind === "notFound") throw new AttachmentGone(texts.gone);
      if (error instanceof RelayException && error.kind === "protocol")
        throw new ImageRejected(texts.notSent);
      throw error;
    }
    // Runs before any opening. With a pointer size of 1,000, a blob of 999 or 1,001 bytes is
    // refused.
    if (blob.length !== pointer.size) throw new ImageRejected(texts.notSent);
    return blob;
  }

  private async write(
    database: SqlExecutor,
    id: string,
    bytes: Uint8Array,
    kind: string,
    width: number,
    height: number,
    durationMs: number | null,
    shapeChecked: 0 | 1,
  ): Promise<void> {
    // On a conflict SQLite removes the old row and inserts a complete new one, so created_at,
    // duration_ms and shape_checked are not carried over from the earlier row.
    await database.execute(
      "INSERT OR REPLACE INTO attachments (id, kind, bytes, width, height, created_at, duration_ms, shape_checked) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      [id, kind, bytes, width, height, this.now(), durationMs, shapeChecked],
    );
  }
}

function imageOfRow(row: SqlRow): PreparedImage | null {
  const bytes = row.bytes;
  // A column value that is not a blob yields null rather than a picture without bytes. Missing
  // sizes below become 0, the value voice rows also use.
  if (!(bytes instanceof Uint8Array)) return null;
  return new PreparedImage({
    bytes,
    width: optionalInteger(row, "width") ?? 0,
    height: optionalInteger(row, "height") ?? 0,
    durationMs: optionalInteger(row, "duration_ms"),
    kind: optionalText(row, "kind"),
  });
}
