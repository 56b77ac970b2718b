import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { PhotoViewer } from "./photo-viewer";
import type { PhotoViewerScopeFields } from "./photo-viewer-scope";
import { viewerPhotos } from "./viewer-photos";

/** Opens the chat's photos at this picture; false when it is none of them (outside a chat, or Dorvi). */
export function openPhotoViewer(
  navigator: StackNavigator,
  scope: PhotoViewerScopeFields | undefined,
  attachmentId: string,
): boolean {
  if (scope === undefined) return false;
  const { chat } = scope;
  const photos = viewerPhotos(
    chat.actions.getMessages(scope.chatId),
    chat.currentUserId,
    scope.requestPending,
  );
  if (!photos.some((photo) => photo.attachmentId === attachmentId)) return false;
  void navigator.show(<PhotoViewer scope={scope} initialId={attachmentId} />, "photoViewer");
  return true;
}
