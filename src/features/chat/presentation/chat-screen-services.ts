import { createContext, useContext } from "react";
import type { ChatPictureSizes } from "../../../core/media/chat-picture-sizes";
import type { IdBroadcast } from "../../../core/media/id-broadcast";
import type { MediaService } from "../../../core/media/media-service";
import type { SendProgressBoards } from "../../../core/media/send-progress";
import type { VideoService } from "../../../core/media/video-service";
import type { VoiceService } from "../../../core/media/voice-service";
import type { ChatPictures } from "../../../core/pictures/chat-pictures";
import type { ShapeFill } from "../../../core/pictures/shape-fill";
import type { AppFileSystem } from "../../../core/platform/app-file-system";
import type { ChannelPhotoPicker } from "../../../core/platform/channel-photo-picker";

/** What the chat's screen and media views ask of the attachment queue. */
export type ChatScreenPictures = Pick<
  ChatPictures,
  | "shapesBeforeShow"
  | "load"
  | "pendingDurationMs"
  | "pendingBytes"
  | "fetchNow"
  | "pendingSize"
  | "receivedPreview"
  | "stop"
>;

/** The system photo picker, the camera, and the files they hand over. */
export interface ChatGallery {
  readonly picker: Pick<ChannelPhotoPicker, "pickMultiple" | "pickImage">;
  readonly files: Pick<AppFileSystem, "readBytes" | "deleteFile">;
  /** The camera, and the scratch folder picked videos are moved to. */
  readonly videos: Pick<VideoService, "camera" | "scratchDirs">;
}

/** What every chat screen reaches besides the app state; the composition root hands it over. */
export interface ChatScreenServices {
  /** The chat attachment queue; without it the screen never asks for picture sizes and media views load nothing. */
  readonly pictures: ChatScreenPictures | undefined;
  /** The sizes every chat picture view shares. */
  readonly sizes: Pick<ChatPictureSizes, "get" | "add">;
  /** Attachments just stored (`AttachmentService::arrivals`). */
  readonly arrivals: Pick<IdBroadcast, "listen">;
  /** Videos measured again (`AttachmentService::reshaped`). */
  readonly reshaped?: Pick<IdBroadcast, "listen"> | undefined;
  /** Copies chat pictures to the phone's gallery. */
  readonly media?: Pick<MediaService, "saveChatMedia"> | undefined;
  /** Makes the stills of chat videos and plays them in the host's player; without it videos only show. */
  readonly player?: Pick<VideoService, "thumbnail" | "play"> | undefined;
  /** The one voice channel: the input bar records through it, and every voice row plays through it. */
  readonly voice: VoiceService;
  /** Fills `sizes` from the stored pictures, one for the process; none without `pictures`. */
  readonly shapeFill: Pick<ShapeFill, "run" | "busy"> | undefined;
  /** Uploads by message id and downloads by attachment id, for the send and download rings. */
  readonly progress?: SendProgressBoards | undefined;
  /** Without it the input bar offers no attach or camera button. */
  readonly gallery: ChatGallery | undefined;
}

export const ChatScreenServicesContext = createContext<ChatScreenServices | null>(null);

export function useChatScreenServices(): ChatScreenServices | null {
  return useContext(ChatScreenServicesContext);
}
