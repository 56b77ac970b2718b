import { type AttachmentPointer, limits } from "../content/attachment-pointer";
import { asBlobId } from "../content/content-ids";
import type { AttachmentForm } from "../relay/attachment-form";
import { ImageRejected } from "./image-rejected";
import { SEALING_MARGIN } from "./media-protocol";
import type { SealedBlob } from "./sealed-blob";

/** The kinds an own attachment goes out as: chat attachments and the own avatar. */
export type OutgoingKind = "chat" | "voice" | "video" | "avatar";

/** What the local row says of the attachment's shape. */
export interface OutgoingShape {
  readonly width: number;
  readonly height: number;
  readonly durationMs?: number | undefined;
}

const SIZE_LIMIT: Record<OutgoingKind, number> = {
  chat: limits.pictureSize,
  avatar: limits.pictureSize,
  voice: limits.voiceSize,
  video: limits.videoSize,
};

const TOO_LARGE: Record<OutgoingKind, string> = {
  chat: "that picture is too large",
  avatar: "that picture is too large",
  voice: "that voice message is too large",
  video: "that video is too large",
};

/**
 * Refuses, before anything is uploaded, an attachment whose blob would be larger
 * than peers accept: they would drop the whole message while this phone shows it sent.
 */
export function refuseUnsendable(kind: OutgoingKind, plainLength: number): void {
  if (plainLength + SEALING_MARGIN <= SIZE_LIMIT[kind]) return;
  throw new ImageRejected(TOO_LARGE[kind], kind === "video" ? "videoNotPrepared" : "pictureGone");
}

/**
 * The pointer of an uploaded attachment. Sizes and durations are only layout hints
 * (the receiver measures the attachment again), so they are brought inside the
 * rules peers check instead of failing the message.
 */
export function outgoingPointer(
  kind: "avatar",
  shape: OutgoingShape,
  form: AttachmentForm,
  sealed: SealedBlob,
): AttachmentPointer & { readonly kind: "avatar" };
export function outgoingPointer(
  kind: OutgoingKind,
  shape: OutgoingShape,
  form: AttachmentForm,
  sealed: SealedBlob,
): AttachmentPointer;
export function outgoingPointer(
  kind: OutgoingKind,
  shape: OutgoingShape,
  form: AttachmentForm,
  sealed: SealedBlob,
): AttachmentPointer {
  refuseUnsendable(kind, sealed.blob.length - SEALING_MARGIN);
  const blob = {
    id: asBlobId(form.attachmentId),
    key: sealed.key,
    digest: sealed.digest,
    size: sealed.blob.length,
  };
  // Only chat attachments carry the token: their receiver deletes the blob once stored.
  const base = { ...blob, deleteToken: form.deleteToken };
  const durationMs = clamp(shape.durationMs ?? 1, 1, limits.durationMs);
  switch (kind) {
    case "voice":
      return { ...base, kind, width: 0, height: 0, durationMs };
    case "video":
      return { ...base, kind, ...withinSide(shape, limits.videoSide), durationMs };
    case "chat":
      return { ...base, kind, ...withinSide(shape, limits.pictureSide) };
    case "avatar":
      return { ...blob, kind, ...withinSide(shape, limits.pictureSide) };
  }
}

/** Scales the longer side down to the limit, keeping the aspect, and keeps both sides at least 1. */
function withinSide(shape: OutgoingShape, side: number): { width: number; height: number } {
  const longest = Math.max(shape.width, shape.height);
  const scale = longest > side ? side / longest : 1;
  return {
    width: clamp(Math.round(shape.width * scale), 1, side),
    height: clamp(Math.round(shape.height * scale), 1, side),
  };
}

function clamp(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}
