/*
 * Takes pictures and videos from the camera or the gallery and turns them into chat messages. The
 * two entry points ask maySend first, then go to the camera or the gallery, and a Dorvi skips the
 * review that a plain selection passes through. Pictures are read into memory and their picked
 * files deleted at once, while video files travel by path until writeVideosDown takes them over.
 * The screen can go away during an await, so mounted is asked again before pictures are queued.
 * Items keep their order from the picker to the album index.
 */
import type { AlbumRef } from "../../../../core/content/album-ref";
import { asAlbumId } from "../../../../core/content/content-ids";
import { tr } from "../../../../core/l10n/tr";
import { ImageRejected } from "../../../../core/media/image-rejected";
import type { CameraCapture } from "../../../../core/media/video-values";
import { MessageType } from "../../../../core/models/message-enums";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import type { ChatPictures } from "../../../../core/pictures/chat-pictures";
import type { PickedFile } from "../../../../core/platform/channel-photo-picker";
import { MissingPluginException, PlatformException } from "../../../../core/platform/platform-exception";
import type { ChatGallery } from "../chat-screen-services";
import type { DorviChoice } from "../input/chat-input-bar";
import type { ReviewItem, ReviewResult } from "../review/review-items";
import type { AttachChoice } from "./attach-sheet";
import { ChatVideoSender, type ChatVideoSenderDeps, dropFile, type VideoToWrite } from "./chat-video-sender";

/** The most files one review holds. */
const GALLERY_LIMIT = 10;
/** A picked picture larger than this is not read into memory. */
const MAX_PICTURE_BYTES = 64 * 1024 * 1024;
/**
 * The extension must end the path, in either case: x.MOV matches, x.mov.jpg does not.
 */
const VIDEO_PATH = /\.(mp4|m4v|mov|3gp|webm|mkv)$/i;

export interface ChatMediaSenderDeps extends ChatVideoSenderDeps {
  readonly pictures: ChatVideoSenderDeps["pictures"] & Pick<ChatPictures, "prepareOutgoing">;
  /** Without it nothing is picked or taken. */
  readonly gallery: ChatGallery | undefined;
  /** The attach sheet; undefined when dismissed. */
  readonly chooseAttach: (isDorvi: boolean) => Promise<AttachChoice | undefined>;
  /**
   * The answer must hold the very item objects it was given, because the caller finds the dropped
   * ones by identity; a copied video item would count as dropped and its file would be deleted.
   * Undefined means cancelled.
   */
  readonly review: (items: readonly ReviewItem[], caption: string) => Promise<ReviewResult | undefined>;
  /**
   * Asked for only when two or more items are sent.
   */
  readonly newAlbumId: () => string;
}

/** A picked file's kind: its reported media type first, else its path. */
export function isVideo({ mediaType, path }: Pick<PickedFile, "mediaType" | "path">): boolean {
  // A missing type, or one that is neither video nor image, falls through to the path.
  if (mediaType?.startsWith("video/")) return true;
  if (mediaType?.startsWith("image/")) return false;
  return VIDEO_PATH.test(path);
}

/** The input bar's media paths: the attach sheet, the camera and the gallery. */
export class ChatMediaSender extends ChatVideoSender<ChatMediaSenderDeps> {
  async sendPicture(caption: string, dorvi: DorviChoice): Promise<boolean> {
    const { gallery } = this.deps;
    if (gallery === undefined || !this.maySend()) return false;
    const choice = await this.deps.chooseAttach(dorvi.isDorvi);
    if (choice === undefined || !this.deps.mounted()) return false;
    return choice === "camera"
      ? this.fromCamera(gallery, caption, dorvi)
      : this.fromGallery(gallery, caption, dorvi);
  }

  /** The input bar's camera button. */
  async sendFromCamera(caption: string, dorvi: DorviChoice): Promise<boolean> {
    const { gallery } = this.deps;
    if (gallery === undefined || !this.maySend()) return false;
    return this.fromCamera(gallery, caption, dorvi);
  }

  /**
   * A capture comes in three kinds: a path to a video file, a photo or a clip. Each has its own
   * way on, and only the photo may become a Dorvi.
   */
  async fromCamera(gallery: ChatGallery, caption: string, dorvi: DorviChoice): Promise<boolean> {
    const locale = this.deps.locale();
    let capture: CameraCapture | null;
    try {
      capture = await gallery.videos.camera([
        tr(locale, "Photo"),
        tr(locale, "Record"),
        tr(locale, "Stop"),
        tr(locale, "Flip"),
        tr(locale, "Cancel"),
        "",
      ]);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        this.tell("Vesk needs the camera for this. You can allow it in Settings.", NoticeKind.permission);
      } else {
        // The camera's clip could not be read.
        this.tell("Could not keep that video. Please try again.");
      }
      return false;
    }
    if (capture === null) return false;
    // The path case stands before the mounted check on purpose: the file exists on disk, so it
    // must be written down or deleted even when the screen is gone.
    if (capture.kind === "path") {
      if (!dorvi.isDorvi) return (await this.writeVideosDown(gallery, [{ caption, path: capture.path }])) > 0;
      return this.refuseDorviVideo(gallery, capture.path);
    }
    if (!this.deps.mounted()) return false;
    if (capture.kind === "photo") return this.queuePicture(caption, capture.photo, dorvi);
    if (dorvi.isDorvi) return this.refuseDorviVideo(gallery, undefined);
    this.tellIfMadeSmaller(capture.clip);
    return this.queueVideo(caption, capture.clip);
  }

  async fromGallery(gallery: ChatGallery, caption: string, dorvi: DorviChoice): Promise<boolean> {
    if (!dorvi.isDorvi) return this.fromGalleryReviewed(gallery, caption);
    let picked: PickedFile | null;
    try {
      picked = await gallery.picker.pickImage();
    } catch {
      this.tell("Could not use that picture. Please try another.");
      return false;
    }
    if (picked === null || !this.deps.mounted()) return false;
    // A Dorvi must burn: a video file would go as a lasting video.
    if (isVideo(picked)) return this.refuseDorviVideo(gallery, picked.path);
    const bytes = await this.readPicture(gallery, picked);
    if (bytes === undefined) {
      this.tell("Could not use that picture. Please try another.");
      return false;
    }
    return this.queuePicture(caption, bytes, dorvi);
  }

  async fromGalleryReviewed(gallery: ChatGallery, caption: string): Promise<boolean> {
    let picked: PickedFile[];
    try {
      picked = await gallery.picker.pickMultiple(GALLERY_LIMIT);
    } catch {
      this.tell("Could not use that picture. Please try another.");
      return false;
    }
    if (picked.length === 0 || !this.deps.mounted()) return false;
    const items: ReviewItem[] = [];
    // The picked order is kept here and later becomes the album index. An unreadable picture
    // leaves no gap, since indexes are given out after the review.
    for (const file of picked.slice(0, GALLERY_LIMIT)) {
      const item = await this.reviewItem(gallery, file);
      if (item !== undefined) items.push(item);
    }
    // Files beyond the limit are deleted unread: of 12 picked, the last 2.
    await Promise.all(picked.slice(GALLERY_LIMIT).map((file) => dropFile(gallery, file.path)));
    // Only videos need dropping, because the pictures' files went when they were read.
    if (!this.deps.mounted()) {
      await dropVideos(gallery, items);
      return false;
    }
    if (items.length === 0) {
      this.tell("Could not use that picture. Please try another.");
      return false;
    }
    const result = await this.deps.review(items, caption);
    // An answer with no items is treated like a cancel, and so is one that comes after the screen
    // has gone.
    const sending = result !== undefined && result.items.length > 0 && this.deps.mounted();
    // Every picked video that is not sent now is deleted: a cancel drops them all.
    const kept = sending ? result.items : [];
    await dropVideos(
      gallery,
      items.filter((item) => !kept.includes(item)),
    );
    return sending ? this.sendChosen(gallery, result) : false;
  }

  /** The chosen items in order; the videos before each picture are written down first. */
  private async sendChosen(gallery: ChatGallery, { caption, items }: ReviewResult): Promise<boolean> {
    const count = items.length;
    // A single item gets no album, which also lets it take the reply target.
    const albumId = count >= 2 ? asAlbumId(this.deps.newAlbumId()) : undefined;
    // Collects neighbouring videos until a picture or the end comes. For picture, video, video,
    // picture the two videos are written together just before the last picture is queued, so
    // messages are added in the chosen order.
    let batch: VideoToWrite[] = [];
    let sent = false;
    const writeBatch = async () => {
      if (batch.length === 0) return;
      const written = batch;
      // The batch is emptied before the await, so no video can be written down twice.
      batch = [];
      if ((await this.writeVideosDown(gallery, written)) > 0) sent = true;
    };
    for (const [index, item] of items.entries()) {
      // Index and count come from the selection, not from what succeeds: if the second of three
      // items fails, the others still carry 0 and 2 with a count of 3.
      const album = albumId === undefined ? undefined : { id: albumId, index, count };
      const itemCaption = index === 0 ? caption : "";
      if (item.path !== undefined) {
        batch.push({ album, caption: itemCaption, path: item.path });
        continue;
      }
      await writeBatch();
      // The videos before this picture are already written down and stay; only the files from this
      // index on are deleted.
      if (!this.deps.mounted()) {
        await dropVideos(gallery, items.slice(index));
        return sent;
      }
      if (await this.queuePicture(itemCaption, item.bytes, NOT_DORVI, album)) sent = true;
    }
    // Videos at the end of the selection have no picture after them to trigger the write.
    await writeBatch();
    return sent;
  }

  /**
   * Prepares the picture first and adds the message only with the resulting attachment id, so a
   * rejected picture leaves no message behind.
   */
  async queuePicture(
    caption: string,
    bytes: Uint8Array,
    dorvi: DorviChoice,
    album?: AlbumRef,
  ): Promise<boolean> {
    let attachmentId: string;
    try {
      attachmentId = await this.deps.pictures.prepareOutgoing(bytes);
    } catch (error) {
      if (error instanceof ImageRejected) {
        this.tell("That picture cannot be sent: {message}.", NoticeKind.error, { message: error.message });
      } else {
        this.tell("Could not use that picture. Please try another.");
      }
      return false;
    }
    if (!this.deps.mounted()) return false;
    const type = dorvi.isDorvi ? MessageType.dorvi : MessageType.text;
    // A plain picture is stored as text with an attachment but listed as image; a Dorvi is dorvi
    // in both. Only a picture outside an album takes the reply target.
    this.add(
      caption,
      type,
      {
        attachmentId,
        ...(dorvi.isDorvi ? { dorviTtl: dorvi.dorviTtl } : {}),
        ...(album === undefined ? {} : { album }),
      },
      { reply: album === undefined, listType: dorvi.isDorvi ? MessageType.dorvi : MessageType.image },
    );
    return true;
  }

  /**
   * Answers false in each case, so callers can return it directly. A clip has no path and nothing
   * to delete.
   */
  private async refuseDorviVideo(gallery: ChatGallery, path: string | undefined): Promise<false> {
    if (path !== undefined) await dropFile(gallery, path);
    this.tell("A Dorvi cannot carry a video.");
    return false;
  }

  /** A video stays where it is; a picture is read and its file deleted; an unreadable one is left out. */
  private async reviewItem(gallery: ChatGallery, file: PickedFile): Promise<ReviewItem | undefined> {
    if (isVideo(file)) return { size: file.length, path: file.path };
    const bytes = await this.readPicture(gallery, file);
    return bytes === undefined ? undefined : { size: bytes.length, bytes };
  }

  /** A picture's bytes, or undefined for an unreadable file; the picked file is deleted either way. */
  private async readPicture(gallery: ChatGallery, file: PickedFile): Promise<Uint8Array | undefined> {
    try {
      return (await gallery.files.readBytes(file.path, MAX_PICTURE_BYTES)) ?? undefined;
    } catch {
      return undefined;
    } finally {
      // Runs after a failed read too, and is awaited, so the caller gets the bytes only once the
      // deletion has ended.
      await dropFile(gallery, file.path);
    }
  }
}

/**
 * The lifetime of 0 is not read, since queuePicture passes dorviTtl on only for a Dorvi.
 */
const NOT_DORVI: DorviChoice = { isDorvi: false, dorviTtl: 0 };

async function dropVideos(gallery: ChatGallery, items: readonly ReviewItem[]): Promise<void> {
  // Items without a path are pictures and are passed over.
  for (const item of items) if (item.path !== undefined) await dropFile(gallery, item.path);
}
