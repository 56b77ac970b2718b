import type { Message } from "../../../../core/models/message";
import { sealKindOf } from "../../../../core/models/seal-kind";

/** The eight forms a chat item can take, in the order they are tried. */
export type BubbleForm =
  "note" | "needsUpdate" | "requestSealed" | "burned" | "deleted" | "viewOnce" | "sealedDorvi" | "normal";

/** A Dorvi message still counting down or waiting; an absent lifetime counts as timed. */
export function isActiveDorvi(message: Message): boolean {
  return message.type === "dorvi" && !message.dorviDestroyed && message.dorviTtl !== 0;
}

/** An incoming Dorvi message whose seal the user has not broken yet. */
export function isSealedDorvi(message: Message, mine: boolean): boolean {
  return isActiveDorvi(message) && !mine && message.dorviOpenedAt === undefined;
}

/** Which form an item takes; `sealed` is whether its Dorvi seal holds or is breaking. */
export function bubbleFormOf(message: Message, sealedRequest: boolean, sealed: boolean): BubbleForm {
  if (message.type === "note") return "note";
  if (message.type === "unsupported") return "needsUpdate";
  if (sealedRequest && sealKindOf(message) !== "text") return "requestSealed";
  if (message.type === "dorvi" && message.dorviDestroyed && message.dorviTtl !== 0) return "burned";
  if (message.deletedForAll) return "deleted";
  if (message.type === "dorvi" && message.dorviTtl === 0) return "viewOnce";
  if (sealed) return "sealedDorvi";
  return "normal";
}

/** Whether a double tap on the bubble reacts with "❤️". */
export function doubleTapHeart(message: Message, sealedRequest: boolean): boolean {
  if (message.type === "dorvi" || sealedRequest || message.deletedForAll) return false;
  if (message.type === "voice") return message.attachmentId !== undefined;
  return message.type === "text" && message.attachmentId === undefined;
}

/** Media form: framed by its own pictures, not by the bubble. */
export function inMediaForm(message: Message, album: boolean): boolean {
  if (message.type === "dorvi") return false;
  return album || (message.attachmentId !== undefined && message.type !== "voice");
}
