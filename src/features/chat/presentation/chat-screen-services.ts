import { createContext, useContext } from "react";
import type { ChatPictureSizes } from "../../../core/media/chat-picture-sizes";
import type { ChatPictures } from "../../../core/pictures/chat-pictures";

/** What every chat screen reaches besides the app state; the composition root hands it over. */
export interface ChatScreenServices {
  /** The chat attachment queue; without it the screen never asks for picture sizes. */
  readonly pictures: Pick<ChatPictures, "shapesBeforeShow"> | undefined;
  /** The sizes every chat picture view shares. */
  readonly sizes: ChatPictureSizes;
}

export const ChatScreenServicesContext = createContext<ChatScreenServices | null>(null);

export function useChatScreenServices(): ChatScreenServices | null {
  return useContext(ChatScreenServicesContext);
}
