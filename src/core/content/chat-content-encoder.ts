/*
 * Turns one typed content into its wire bytes. It first refuses what must not be sent, an
 * unsupported content or a text over its byte limit, then builds a single JSON object field by
 * field and serializes it. Optional fields that are undefined are left out, and the typed parts
 * are written by their own codecs.
 */
import { encodeBase64 } from "../encoding/base64";
import type { JsonValue } from "../models/json-value";
import { AlbumRef } from "./album-ref";
import { AttachmentPointer } from "./attachment-pointer";
import type { ChatContent } from "./chat-content-fields";
import { ChatContentTooLong } from "./chat-content-too-long";
import { ChatEvent } from "./chat-event";
import { ContentKind } from "./content-kind";
import { ContentStateError } from "./content-state-error";
import { LiveSignal } from "./live-signal";
import { MessageRef } from "./message-ref";
import { maxStoryTextBytes, StoryPayload } from "./story-payload";
import { StoryRef } from "./story-ref";
import { utf8Length } from "./utf8-length";

const maxTextBytes = 61_440;
export const contentVersion = 1;

/** Fails as the encoder would on a chat text over its byte limit; an edit is checked before it is stored. */
export function refuseTooLongText(text: string): void {
  // Counts UTF-8 bytes, not characters: "é" counts as 2. Exactly 61,440 bytes still pass.
  if (utf8Length(text) > maxTextBytes) throw new ChatContentTooLong("text", maxTextBytes);
}

/** Compact JSON in the fixed key order, as UTF-8 bytes. */
export function encodeChatContent(content: ChatContent): Uint8Array {
  // An unsupported content has lost its original fields in decoding, so there is nothing faithful
  // to write.
  if (content.kind === "unsupported") throw new ContentStateError();
  refuseTooLongText(content.text);
  if (content.kind === "story" && utf8Length(content.story.text) > maxStoryTextBytes) {
    throw new ChatContentTooLong("storyText", maxStoryTextBytes);
  }
  // JSON.stringify writes these keys in the order they were added, so moving any assignment below
  // changes the bytes. The time is floored to a whole number: 1.5 becomes 1, and -1.5 becomes -2.
  const json: Record<string, JsonValue> = {
    v: contentVersion,
    type: ContentKind.wireOf(content.kind),
    id: content.id,
    ts: Math.floor(content.time),
    text: content.text,
  };
  if (content.profileKey !== undefined) json.pk = encodeBase64(content.profileKey);
  if (content.kind === "story") json.story = StoryPayload.toJson(content.story);
  if (content.kind === "storyView" || content.kind === "storyReaction")
    json.ref = StoryRef.toJson(content.ref);
  if (content.attachment !== undefined) json.attachment = AttachmentPointer.toJson(content.attachment);
  if (content.lifetime !== undefined) json.ttl = content.lifetime;
  if (content.senderCertificate !== undefined) json.sc = encodeBase64(content.senderCertificate);
  if (content.profileVersion !== undefined) json.pv = content.profileVersion;
  if (content.senderUsername !== undefined) json.u = content.senderUsername;
  if (content.kind === "text" && content.reply !== undefined) json.reply = MessageRef.toJson(content.reply);
  if (content.kind === "chatEvent") json.ev = ChatEvent.toJson(content.event);
  if (content.kind === "text" && content.storyReply !== undefined) {
    json.sref = StoryRef.toJson(content.storyReply);
  }
  if (content.album !== undefined) json.alb = AlbumRef.toJson(content.album);
  if (content.preview !== undefined) json.pre = encodeBase64(content.preview);
  if (content.kind === "live") json.live = LiveSignal.wireOf(content.signal);
  // Marks a control content: a decoder that does not know this kind then throws instead of showing
  // an unsupported message.
  if (content.kind === "accepted") json.ctl = true;
  return new TextEncoder().encode(JSON.stringify(json));
}
