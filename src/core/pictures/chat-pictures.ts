/*
 * Joins the sending and receiving halves of the attachment queue behind one object and answers the
 * screens' questions itself. Sending calls go straight to OutgoingAttachments and download calls
 * to PictureDownloads. The downloads work on the same row and flag stores that the questions read,
 * so a stop or a failed run shows in the next answer. An attachment's state is not stored anywhere
 * as such: it is worked out on each call from the tables, the stop flag, the network and the gate.
 */
import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ContentDatabaseGetter } from "../db/app-database";
import { errorTypeName, Logger } from "../log/logger";
import type { AttachmentService } from "../media/attachment-service";
import { inChunks, type StoredShapes } from "../media/attachment-shapes";
import type { PictureSize } from "../media/chat-picture-sizes";
import type { MediaService } from "../media/media-service";
import type { PreparedImage } from "../media/prepared-image";
import type { SendProgress } from "../media/send-progress";
import type { VideoService } from "../media/video-service";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { UploadControl } from "../relay/upload-control";
import { flagKeyOf } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import type { AutoDownloadGate } from "./auto-download-gate";
import { IncomingPictureRows } from "./incoming-picture-rows";
import { OutgoingAttachments } from "./outgoing-attachments";
import { type FinishedPicture, PictureDownloads } from "./picture-downloads";
import { PictureState } from "./picture-state";
import { storedPointer } from "./stored-pointer";

/** Opening a chat waits at most this long, in all, for videos measured again. */
const BEFORE_SHOW_WAIT_MS = 150;

export interface ChatPicturesOptions {
  readonly attachments: AttachmentService;
  readonly database: ContentDatabaseGetter;
  /** Absent in a run that only sends: then everything downloads, counted under "any". */
  readonly gate?: AutoDownloadGate | undefined;
  /**
   * The sending side uses prepare, and receivedPreview uses accept.
   */
  readonly media: Pick<MediaService, "prepare" | "accept">;
  readonly video: Pick<VideoService, "thumbnail">;
  /** The download board (`SendProgress.downloads`), by attachment id. */
  readonly downloads: SendProgress<string>;
  readonly randomBytes?: (length: number) => Uint8Array;
  readonly now?: () => number;
  /** Log "ChatPictures". */
  readonly logger?: Logger;
  /** Log "vesk.media", for videos that could not be measured again. */
  readonly mediaLogger?: Logger;
}

/**
 * The attachment queue of the chats: the sending side (local ids, previews, one
 * upload per message), the receiving side (download passes by the auto-download
 * rules, stop and fetch-now) and the questions the screens ask.
 */
export class ChatPictures {
  private readonly outgoing: OutgoingAttachments;
  private readonly downloads: PictureDownloads;
  private readonly rows: IncomingPictureRows;
  private readonly flags: RelayMessageStore;
  private readonly now: () => number;
  private readonly mediaLogger: Logger;

  constructor(private readonly options: ChatPicturesOptions) {
    // Set first, because both halves built below are handed this clock; the rows and flags must
    // likewise exist before the downloads.
    this.now = options.now ?? Date.now;
    this.mediaLogger = options.mediaLogger ?? new Logger("vesk.media");
    this.rows = new IncomingPictureRows(options.database);
    this.flags = new RelayMessageStore(options.database, () => false);
    this.outgoing = new OutgoingAttachments({
      attachments: options.attachments,
      database: options.database,
      media: options.media,
      video: options.video,
      randomBytes: options.randomBytes ?? secureRandomBytes,
      now: this.now,
    });
    this.downloads = new PictureDownloads({
      attachments: options.attachments,
      rows: this.rows,
      flags: this.flags,
      gate: options.gate,
      progress: options.downloads,
      now: this.now,
      logger: options.logger ?? new Logger("ChatPictures"),
    });
  }

  // Sending

  newOutgoingId(): string {
    // A caller can take an id here first and pass it to prepareOutgoingVideo, which then stores
    // the video under it.
    return this.outgoing.newOutgoingId();
  }

  /**
   * Stores the prepared "chat" form of the picture, not the bytes given, and resolves to its new
   * local id.
   */
  prepareOutgoing(bytes: Uint8Array): Promise<string> {
    return this.outgoing.prepareOutgoing(bytes);
  }

  /**
   * The size is checked before anything is stored, so a refused clip leaves no attachment behind.
   */
  prepareOutgoingVoice(bytes: Uint8Array, durationMs: number): Promise<string> {
    return this.outgoing.prepareOutgoingVoice(bytes, durationMs);
  }

  /**
   * Height comes before width here. Both are plain numbers, so the compiler does not notice a
   * swap.
   */
  prepareOutgoingVideo(
    bytes: Uint8Array,
    durationMs: number,
    height: number,
    width: number,
    options: { readonly id?: string } = {},
  ): Promise<string> {
    return this.outgoing.prepareOutgoingVideo(bytes, durationMs, height, width, options);
  }

  previewOf(attachmentId: string): Promise<Uint8Array | null> {
    return this.outgoing.previewOf(attachmentId);
  }

  /**
   * Can be called again for the same message: once uploaded, the stored pointer is returned
   * without touching the relay, and an upload cut short is repeated with the same sealed blob. If
   * the relay answers 403 to such a kept upload, this call still fails, and the next one reserves
   * a new form.
   */
  pointerForSend(
    credentials: DeviceCredentials,
    messageId: string,
    attachmentId: string,
    control: UploadControl | undefined,
  ): Promise<AttachmentPointer> {
    return this.outgoing.pointerForSend(credentials, messageId, attachmentId, control);
  }

  /**
   * The rows go even when the relay could not delete a blob, so the count can be lower than the
   * number of blobs.
   */
  discardOutgoing(messageId: string): Promise<number> {
    return this.outgoing.discardOutgoing(messageId);
  }

  /**
   * Covers received attachments too. In each table the relay blobs are deleted before the rows,
   * because the rows hold the delete tokens.
   */
  discard(messageIds: readonly string[]): Promise<void> {
    return this.outgoing.discard(messageIds);
  }

  /**
   * With the pointer goes its delete token: discardOutgoing can no longer remove that blob, and
   * sending the message again uploads anew.
   */
  forgetExpired(): Promise<number> {
    return this.outgoing.forgetExpired();
  }

  // Receiving

  /** Whether a download of the last pass failed with a relay error. */
  get stoppedOnRelayError(): boolean {
    // A pass that ends on a relay error still resolves, so this is how a caller tells it from a
    // pass with nothing to do.
    return this.downloads.stoppedOnRelayError;
  }

  /**
   * Deliberately returns the promise as it is: callers during a running pass get the same object,
   * which an async method would wrap anew.
   */
  fetchPending(): Promise<FinishedPicture[]> {
    return this.downloads.fetchPending();
  }

  /**
   * A Dorvi attachment is left alone and still downloads in the next pass.
   */
  stop(attachmentId: string): Promise<void> {
    return this.downloads.stop(attachmentId);
  }

  /**
   * Resolves to false when the relay fails, and the row stays for a later pass.
   */
  fetchNow(attachmentId: string): Promise<boolean> {
    return this.downloads.fetchNow(attachmentId);
  }

  // Questions of the screens

  async load(attachmentId: string): Promise<{ image: PreparedImage | null; state: PictureState }> {
    // If the attachment is stored between this read and the one in state(), the answer is a null
    // image with the state ready.
    const image = await this.options.attachments.local(attachmentId);
    if (image !== null) return { image, state: PictureState.ready };
    return { image: null, state: await this.state(attachmentId) };
  }

  /**
   * The first check that matches decides, so the order is part of the result: stored bytes win
   * over everything, and a refused row stays rejected whatever the flags, network or setting say.
   */
  async state(attachmentId: string): Promise<PictureState> {
    const db = await this.options.database();
    if ((await db.query("SELECT 1 FROM attachments WHERE id = ?", [attachmentId])).length > 0) {
      return PictureState.ready;
    }
    // A video still being prepared has no stored bytes yet; without this check it would fall
    // through to the received rows and come out as missing.
    const preparing = await db.query("SELECT 1 FROM pending_video_prep WHERE attachment_id = ? LIMIT 1", [
      attachmentId,
    ]);
    if (preparing.length > 0) return PictureState.preparing;
    const row = await this.rows.row(attachmentId);
    if (row === undefined) {
      return (await this.rows.isGone(attachmentId)) ? PictureState.gone : PictureState.missing;
    }
    if (row.rejected) return PictureState.rejected;
    // Asked before the gate, so a stopped download stays held even when the setting would allow
    // it.
    if ((await this.flags.flag(flagKeyOf.downloadStopped(attachmentId))) !== undefined)
      return PictureState.held;
    const network = await this.downloads.networkClass();
    // The count holds only for the network it was spent on. With 3 runs spent on Wi-Fi the row is
    // capped there, but on mobile data it goes on to the checks below. Dorvi rows are capped as
    // well.
    if (row.autoRunsSpent >= 3 && row.autoRunsNetwork === network) return PictureState.capped;
    const { gate } = this.options;
    // "Downloading" also covers a row that merely waits for the next pass. The gate is not asked
    // for Dorvi rows, which ignore the setting.
    if (row.dorvi || gate === undefined || (await gate.allows())) return PictureState.downloading;
    return PictureState.held;
  }

  /** The sealed size from the incoming pointer. */
  async pendingBytes(attachmentId: string): Promise<number | null> {
    const pointer = await this.incomingPointer(attachmentId);
    // A size below 1 counts as unknown, like a missing row or an unreadable pointer.
    return pointer === null || pointer.size < 1 ? null : pointer.size;
  }

  async pendingDurationMs(attachmentId: string): Promise<number | null> {
    const pointer = await this.incomingPointer(attachmentId);
    // Only some kinds of pointer carry a duration; the others give null.
    return pointer !== null && "durationMs" in pointer ? pointer.durationMs : null;
  }

  async pendingSize(attachmentId: string): Promise<PictureSize | null> {
    const pointer = await this.incomingPointer(attachmentId);
    return pointer === null ? null : sizeOf(pointer);
  }

  /** The preview that came with a message that is not Dorvi, accepted again by the host; null on any failure. */
  async receivedPreview(attachmentId: string): Promise<Uint8Array | null> {
    try {
      const db = await this.options.database();
      const [row] = await db.query(
        "SELECT preview FROM messages WHERE attachment_id = ? AND type <> 'dorvi' AND preview IS NOT NULL LIMIT 1",
        [attachmentId],
      );
      if (row === undefined || !(row.preview instanceof Uint8Array)) return null;
      return (await this.options.media.accept(row.preview, "preview")).bytes;
    } catch {
      return null;
    }
  }

  // Shapes

  storedShapes(ids: readonly string[]): Promise<StoredShapes> {
    return this.options.attachments.storedShapes(ids);
  }

  /** Measures one stored video again; never fails. */
  async remeasure(id: string): Promise<PictureSize | null> {
    try {
      // The await matters: without it a rejection would pass by the catch below and reach the
      // caller.
      return await this.options.attachments.remeasureVideo(id);
    } catch (error) {
      this.mediaLogger.log(`Stop 5: a stored video was not measured again (${errorTypeName(error)})`);
      return null;
    }
  }

  /** Sizes for a chat about to be shown: stored ones, those of pointers still to come, and a short wait for videos measured again. */
  async shapesBeforeShow(ids: readonly string[]): Promise<Map<string, PictureSize>> {
    // The map from the store is filled further in place and returned; sizes found later overwrite
    // earlier ones.
    const { sizes, unchecked } = await this.storedShapes(ids);
    const missing = ids.filter((id) => !sizes.has(id));
    if (missing.length > 0) {
      const db = await this.options.database();
      // The ids are queried in chunks because SQLite limits the bound parameters of one statement.
      await inChunks(
        missing,
        (chunk, placeholders) =>
          db.query(
            `SELECT attachment_id, pointer_json FROM incoming_pictures WHERE attachment_id IN (${placeholders})`,
            chunk,
          ),
        (row) => {
          const pointer = storedPointer(row.pointer_json);
          const size = pointer === null ? null : sizeOf(pointer);
          if (size !== null && typeof row.attachment_id === "string") sizes.set(row.attachment_id, size);
        },
      );
    }
    // The time is one budget for all videos, not one for each. If the first takes 100 ms, the
    // second gets the remaining 50, and once that is used up the rest go to the later list.
    const started = this.now();
    const later: string[] = [];
    for (const id of unchecked) {
      const left = BEFORE_SHOW_WAIT_MS - (this.now() - started);
      if (left <= 0) {
        later.push(id);
        continue;
      }
      // A measuring that runs out of time goes on by itself.
      const size = await within(this.remeasure(id), left);
      // Null means failed or out of time; a size the map already had then stays.
      if (size) sizes.set(id, size);
    }
    // Not awaited, so the chat opens without it. No rejection can go unhandled, since remeasure
    // turns failures into null.
    if (later.length > 0) void this.remeasureInTurn(later);
    return sizes;
  }

  private async remeasureInTurn(ids: readonly string[]): Promise<void> {
    // One at a time, so a long list does not start many measurings at once.
    for (const id of ids) await this.remeasure(id);
  }

  /**
   * Rejected rows are answered too. Null stands for both a missing row and an unreadable pointer.
   */
  private async incomingPointer(attachmentId: string): Promise<AttachmentPointer | null> {
    const row = await this.rows.row(attachmentId);
    return row === undefined ? null : storedPointer(row.pointerJson);
  }
}

/**
 * Both sides must be at least 1: 40 by 30 gives a size, 40 by 0 gives null.
 */
function sizeOf(pointer: AttachmentPointer): PictureSize | null {
  return pointer.width >= 1 && pointer.height >= 1 ? { height: pointer.height, width: pointer.width } : null;
}

/** The promise's value, or null once `ms` have passed first. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  // The race does not cancel the loser. Clearing the timer on every outcome keeps it from
  // lingering after the promise has settled.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The platform call throws above 65,536 bytes; local ids need 16.
 */
function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
