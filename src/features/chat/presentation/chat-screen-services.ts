import { createContext, useContext } from "react";
import type { ChatPictureSizes } from "../../../core/media/chat-picture-sizes";
import type { ChatPictures } from "../../../core/pictures/chat-pictures";
import type { ShapeFill } from "../../../core/pictures/shape-fill";

/** What every chat screen reaches besides the app state; the composition root hands it over. */
export interface ChatScreenServices {
  /** The chat attachment queue; without it the screen never asks for picture sizes. */
  readonly pictures: Pick<ChatPictures, "shapesBeforeShow"> | undefined;
  /** The sizes every chat picture view shares. */
  readonly sizes: ChatPictureSizes;
  /** Fills `sizes` from the stored pictures, one for the process; none without `pictures`. */
  readonly shapeFill: Pick<ShapeFill, "run" | "busy"> | undefined;
}

export const ChatScreenServicesContext = createContext<ChatScreenServices | null>(null);

export function useChatScreenServices(): ChatScreenServices | null {
  return useContext(ChatScreenServicesContext);
}
