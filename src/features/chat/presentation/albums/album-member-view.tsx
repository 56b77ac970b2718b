import type { Message } from "../../../../core/models/message";
import { MediaBox } from "../bubble/media-box";
import { ChatPictureView } from "../pictures/chat-picture-view";

/** One picture or video of an album, as a square tile of the given side. */
export function AlbumMemberView({ message, side }: { message: Message; side: number; secure: boolean }) {
  const id = message.attachmentId as string;
  if (message.type === "video")
    return <MediaBox attachmentId={id} caption="" corner={null} tileSide={side} />;
  return <ChatPictureView attachmentId={id} width={side} tile />;
}
