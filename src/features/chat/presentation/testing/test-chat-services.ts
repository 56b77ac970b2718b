import { ChatPictureSizes } from "../../../../core/media/chat-picture-sizes";
import { IdBroadcast } from "../../../../core/media/id-broadcast";
import type { ChatScreenServices } from "../chat-screen-services";
import type { FakeChatPictures } from "./fake-chat-pictures";

/** The chat's services over fake pictures: no voice, no gallery, no shape fill unless given. */
export function testChatServices(
  pictures: FakeChatPictures,
  more: Partial<ChatScreenServices> = {},
): ChatScreenServices {
  return {
    pictures,
    sizes: new ChatPictureSizes(),
    arrivals: new IdBroadcast(),
    voice: undefined as never,
    shapeFill: undefined,
    gallery: undefined,
    ...more,
  };
}
