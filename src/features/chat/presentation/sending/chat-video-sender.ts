import type { AlbumRef } from "../../../../core/content/album-ref";
import type { VideoClip } from "../../../../core/media/video-values";
import type { MessageId } from "../../../../core/models/ids";
import { MessageType } from "../../../../core/models/message-enums";
import { NoticeKind } from "../../../../core/notices/notice-kind";
import type { ChatPictures } from "../../../../core/pictures/chat-pictures";
import type { MessagesNotifier } from "../../../../core/state/messages/messages-notifier";
import type { VideoPrep } from "../../../../core/video-prep/video-prep";
import type { ChatGallery } from "../chat-screen-services";
import { ChatSender, type ChatSenderDeps } from "./chat-sender";

/** A video file to hand to video preparation: picked in the gallery, or written by the camera. */
export interface VideoToWrite {
  readonly album?: AlbumRef | undefined;
  readonly caption: string;
  readonly path: string;
}

export interface ChatVideoSenderDeps extends ChatSenderDeps {
  readonly pictures: Pick<ChatPictures, "prepareOutgoingVoice" | "prepareOutgoingVideo" | "newOutgoingId">;
  readonly messages: Pick<MessagesNotifier, "addMessage" | "pendingInserts" | "deleteMessage">;
  readonly videoPrep: Pick<VideoPrep, "adopt" | "record">;
  /** Starts a send pass, which prepares the recorded videos. */
  readonly kick: () => void;
}

/** A clip that took more passes than this was made smaller to fit. */
const FULL_QUALITY_PASSES = 2;

/** The video paths: a recorded clip is stored at once, a video file is queued for preparation. */
export class ChatVideoSender<
  Deps extends ChatVideoSenderDeps = ChatVideoSenderDeps,
> extends ChatSender<Deps> {
  tellIfMadeSmaller(clip: VideoClip): void {
    if (clip.passes > FULL_QUALITY_PASSES) {
      this.tell("Large video: it will be sent in lower quality.", NoticeKind.info);
    }
  }

  async queueVideo(caption: string, clip: VideoClip): Promise<boolean> {
    let attachmentId: string;
    try {
      attachmentId = await this.deps.pictures.prepareOutgoingVideo(
        clip.bytes,
        clip.durationMs,
        clip.height,
        clip.width,
      );
    } catch {
      this.tell("Could not keep that video. Please try again.");
      return false;
    }
    if (!this.deps.mounted()) return false;
    this.add(caption, MessageType.video, { attachmentId }, { reply: true });
    return true;
  }

  /**
   * Shows each video at once and queues it for preparation; goes on through every
   * record after the screen is gone. Answers how many were queued.
   */
  async writeVideosDown(gallery: ChatGallery, videos: readonly VideoToWrite[]): Promise<number> {
    const scratch = (await gallery.videos.scratchDirs().catch(() => null))?.scratch;
    let recorded = 0;
    for (const video of videos) {
      if (await this.writeDown(gallery, video, scratch)) recorded++;
    }
    if (this.deps.mounted()) this.deps.scrollToBottom();
    if (recorded > 0) this.deps.kick();
    return recorded;
  }

  private async writeDown(
    gallery: ChatGallery,
    { album, caption, path: picked }: VideoToWrite,
    scratch: string | undefined,
  ): Promise<boolean> {
    let path = picked;
    if (scratch !== undefined) {
      try {
        path = await this.deps.videoPrep.adopt(picked, scratch);
      } catch {
        await dropFile(gallery, picked);
        this.tell("Could not use that video. Please try another.");
        return false;
      }
    }
    const attachmentId = this.deps.pictures.newOutgoingId();
    const message = this.add(
      caption,
      MessageType.video,
      { attachmentId, queue: false, ...(album === undefined ? {} : { album }) },
      { reply: album === undefined && this.deps.mounted(), scroll: false },
    );
    try {
      // A preparation must never name a message without a row.
      await this.deps.messages.pendingInserts.get(message.id);
      await this.deps.videoPrep.record(attachmentId, message.id, path);
      return true;
    } catch {
      await this.forgetVideo(gallery, message.id, path);
      this.tell("Could not use that video. Please try another.");
      return false;
    }
  }

  /** Without a preparation row the message would stay "sending" for ever. */
  private async forgetVideo(gallery: ChatGallery, id: MessageId, path: string): Promise<void> {
    await this.deps.messages.deleteMessage(id).catch(() => undefined);
    await dropFile(gallery, path);
  }
}

/** Deletes a file handed over by the picker or the camera; a file left behind is swept later. */
export async function dropFile(gallery: ChatGallery, path: string): Promise<void> {
  await gallery.files.deleteFile(path).catch(() => undefined);
}
