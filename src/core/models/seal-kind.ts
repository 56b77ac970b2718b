import { enumFamily, type MemberOf } from "./enum-family";
import type { Message } from "./message";
import type { MessageType } from "./message-enums";

/** The kind of glyph that stands for a message. */
export const SealKind = enumFamily("SealKind", ["text", "photo", "video", "voice", "dorvi"]);
export type SealKind = MemberOf<typeof SealKind>;

const kindOfType: { readonly [T in MessageType]: SealKind } = {
  text: SealKind.text,
  dorvi: SealKind.dorvi,
  image: SealKind.photo,
  video: SealKind.video,
  voice: SealKind.voice,
  note: SealKind.text,
  unsupported: SealKind.text,
};

/** A text message that carries a picture shows as a photo. */
export function sealKindOf(message: Pick<Message, "type" | "attachmentId">): SealKind {
  if (message.type === "text" && message.attachmentId !== undefined) return SealKind.photo;
  return kindOfType[message.type];
}
