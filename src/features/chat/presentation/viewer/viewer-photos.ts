import type { Message } from "../../../../core/models/message";

/**
 * The chat's photos the viewer pages through, in the order given: pictures that are not
 * Dorvi of any kind (those never outlive their burn on a full screen) and not deleted for
 * both; in a pending request only the user's own.
 */
export function viewerPhotos(messages: readonly Message[], me: string, pending: boolean): readonly Message[] {
  return messages.filter(
    (message) =>
      message.attachmentId !== undefined &&
      message.type !== "voice" &&
      message.type !== "video" &&
      message.type !== "dorvi" &&
      !message.deletedForAll &&
      (!pending || message.senderId === me),
  );
}

/** Whether the player may offer chat actions on this message. */
export function playerActionsFor(message: Message, me: string, pending: boolean): boolean {
  return (
    message.attachmentId !== undefined &&
    message.type === "video" &&
    !message.deletedForAll &&
    (!pending || message.senderId === me)
  );
}

/** The chat's video message of this attachment that the player may act on, if any. */
export function chatVideoOf(
  messages: readonly Message[],
  attachmentId: string,
  me: string,
  pending: boolean,
): Message | undefined {
  return messages.find(
    (message) => message.attachmentId === attachmentId && playerActionsFor(message, me, pending),
  );
}

/** The shared-element tag of a chat picture, which flies between its bubble and the viewer. */
export function photoHeroTag(attachmentId: string): string {
  return `photoViewer:${attachmentId}`;
}
