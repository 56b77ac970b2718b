import type { Message } from "../../../../core/models/message";
import { VideoMessageView } from "../video/video-message-view";
import { ChatPictureView } from "./chat-picture-view";

/** A chat picture or video as a square tile of the given side; a video taller than it is clipped. */
export function MediaTile({ message, side, secure }: { message: Message; side: number; secure: boolean }) {
  const id = message.attachmentId;
  if (id === undefined) return null;
  if (message.type === "video") return <VideoMessageView attachmentId={id} width={side} secure={secure} />;
  return <ChatPictureView attachmentId={id} width={side} tile />;
}
