import { createContext, type ReactNode, useContext, useRef } from "react";
import type { ConversationId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { User } from "../../../../core/models/user";
import type { BubbleScope } from "../bubble/bubble-scope";
import type { SaveRule } from "../saving/save-rules";

/** What the pictures and videos of a chat's list know of the chat they are in. */
export interface PhotoViewerScopeFields {
  readonly chatId: ConversationId;
  readonly peer: User;
  /** A message request whose peer was never accepted. */
  readonly requestPending: boolean;
  /** Makes the message the reply target of the chat's reply bar. */
  readonly onReply: (message: Message) => void;
  /** What the chat's bubbles read and do: the messages, reactions, reports and settings. */
  readonly chat: BubbleScope;
  /** Whether the chat's media may be saved, read anew at each use; `listen` hears of changes to the chat list. */
  readonly saving: { readonly rule: () => SaveRule; readonly listen: (changed: () => void) => () => void };
}

/** Read when needed, never watched: a new scope does not make the views below it draw again. */
export interface PhotoViewerScopeHolder {
  current: PhotoViewerScopeFields;
}

const PhotoViewerScopeContext = createContext<PhotoViewerScopeHolder | null>(null);

/** Marks the chat's list, so that its media views find their chat. */
export function PhotoViewerScope({
  value,
  children,
}: {
  value: PhotoViewerScopeFields;
  children: ReactNode;
}) {
  const holder = useRef<PhotoViewerScopeHolder>({ current: value });
  holder.current.current = value;
  return <PhotoViewerScopeContext value={holder.current}>{children}</PhotoViewerScopeContext>;
}

/** The chat around a media view; none outside a chat. */
export function usePhotoViewerScope(): PhotoViewerScopeHolder | null {
  return useContext(PhotoViewerScopeContext);
}
