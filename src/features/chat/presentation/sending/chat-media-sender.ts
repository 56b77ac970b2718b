import type { AlbumRef } from "../../../../core/content/album-ref";
import { asAlbumId } from "../../../../core/content/content-ids";
import { ImageRejected } from "../../../../core/media/image-rejected";
import { MessageType } from "../../../../core/models/message-enums";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import type { ChatPictures } from "../../../../core/pictures/chat-pictures";
import type { PickedFile } from "../../../../core/platform/channel-photo-picker";
import type { ChatGallery } from "../chat-screen-services";
import type { DorviChoice } from "../input/chat-input-bar";
import type { ReviewItem, ReviewResult } from "../review/review-items";
import type { AttachChoice } from "./attach-sheet";
import { ChatSender, type ChatSenderDeps } from "./chat-sender";

/** The most files one review holds. */
const GALLERY_LIMIT = 10;
/** A picked picture larger than this is not read into memory. */
const MAX_PICTURE_BYTES = 64 * 1024 * 1024;
const VIDEO_PATH = /\.(mp4|m4v|mov|3gp|webm|mkv)$/i;

export interface ChatMediaSenderDeps extends ChatSenderDeps {
  readonly pictures: Pick<ChatPictures, "prepareOutgoingVoice" | "prepareOutgoing">;
  /** Without it nothing is picked. */
  readonly gallery: ChatGallery | undefined;
  /** The attach sheet; undefined when dismissed. */
  readonly chooseAttach: (isDorvi: boolean) => Promise<AttachChoice | undefined>;
  readonly review: (items: readonly ReviewItem[], caption: string) => Promise<ReviewResult | undefined>;
  readonly newAlbumId: () => string;
}

/** A picked file's kind: its reported media type first, else its path. */
export function isVideo({ mediaType, path }: Pick<PickedFile, "mediaType" | "path">): boolean {
  if (mediaType?.startsWith("video/")) return true;
  if (mediaType?.startsWith("image/")) return false;
  return VIDEO_PATH.test(path);
}

/**
 * The input bar's attach path: the sheet, then pictures from the gallery. Videos
 * are not sent from here yet: a picked video is left out and its file deleted.
 */
export class ChatMediaSender extends ChatSender<ChatMediaSenderDeps> {
  async sendPicture(caption: string, dorvi: DorviChoice): Promise<boolean> {
    const { gallery } = this.deps;
    if (gallery === undefined || !this.maySend()) return false;
    const choice = await this.deps.chooseAttach(dorvi.isDorvi);
    if (choice === undefined || !this.deps.mounted()) return false;
    // The camera is not offered by this host yet.
    return choice === "gallery" ? this.fromGallery(gallery, caption, dorvi) : false;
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
    for (const file of picked.slice(0, GALLERY_LIMIT)) {
      const bytes = await this.readPicture(gallery, file);
      if (bytes !== undefined) items.push({ size: bytes.length, bytes });
    }
    await Promise.all(picked.slice(GALLERY_LIMIT).map((file) => drop(gallery, file.path)));
    if (!this.deps.mounted()) return false;
    if (items.length === 0) {
      this.tell("Could not use that picture. Please try another.");
      return false;
    }
    const result = await this.deps.review(items, caption);
    if (result === undefined || result.items.length === 0 || !this.deps.mounted()) return false;
    const count = result.items.length;
    const albumId = count >= 2 ? asAlbumId(this.deps.newAlbumId()) : undefined;
    let sent = false;
    for (const [index, item] of result.items.entries()) {
      if (item.bytes === undefined) continue;
      const album = albumId === undefined ? undefined : { id: albumId, index, count };
      const queued = await this.queuePicture(index === 0 ? result.caption : "", item.bytes, NOT_DORVI, album);
      sent ||= queued;
    }
    return sent;
  }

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

  /** A picture's bytes, or undefined for a video or an unreadable file; the picked file is deleted either way. */
  private async readPicture(gallery: ChatGallery, file: PickedFile): Promise<Uint8Array | undefined> {
    try {
      return isVideo(file)
        ? undefined
        : ((await gallery.files.readBytes(file.path, MAX_PICTURE_BYTES)) ?? undefined);
    } catch {
      return undefined;
    } finally {
      await drop(gallery, file.path);
    }
  }
}

const NOT_DORVI: DorviChoice = { isDorvi: false, dorviTtl: 0 };

async function drop(gallery: ChatGallery, path: string): Promise<void> {
  await gallery.files.deleteFile(path).catch(() => undefined);
}
