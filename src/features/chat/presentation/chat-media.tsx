import { createContext, useContext } from "react";
import type { ChatPictureSizes } from "../../../core/media/chat-picture-sizes";
import type { IdBroadcast } from "../../../core/media/id-broadcast";
import type { VoiceService } from "../../../core/media/voice-service";
import type { ChatPictures } from "../../../core/pictures/chat-pictures";

/** What the chat's media views ask of the attachment queue. */
export type ChatMediaPictures = Pick<ChatPictures, "load" | "pendingDurationMs" | "fetchNow">;

/** The one voice player through which every voice row plays. */
export type VoicePlayer = Pick<VoiceService, "play" | "state" | "stopPlayback">;

/**
 * The process's media services as the chat's views reach them. The app root
 * provides them once; without `pictures` the views load nothing and offer no action.
 */
export interface ChatMedia {
  readonly pictures: ChatMediaPictures | null;
  /** Attachments just stored (`AttachmentService::arrivals`). */
  readonly arrivals: Pick<IdBroadcast, "listen">;
  readonly player: VoicePlayer | null;
  readonly sizes: Pick<ChatPictureSizes, "get"> | null;
}

const noMedia: ChatMedia = Object.freeze({
  pictures: null,
  arrivals: { listen: () => () => {} },
  player: null,
  sizes: null,
});

export const ChatMediaContext = createContext<ChatMedia>(noMedia);

export function useChatMedia(): ChatMedia {
  return useContext(ChatMediaContext);
}
