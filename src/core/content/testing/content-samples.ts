/*
 * Builds sample data for the content format in two forms: typed contents, and plain wire objects
 * that wireBytes can turn into envelope bytes. The wire builders spread their extra argument last,
 * so a test can start from a valid object and replace or add just the member it is about. Both
 * forms share the same ids and time, and every builder returns a new outer object on each call.
 */
import { encodeBase64 } from "../../encoding/base64";
import { StoryTextLayer } from "../../models/story-text-layer";
import type { AttachmentPointer } from "../attachment-pointer";
import type { ChatContent } from "../chat-content";
import { asAlbumId, asBlobId, asContentId, asStoryId } from "../content-ids";

// Valid values and wire objects for the content format's tests and benchmarks.

export const sampleUuid = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * A second id, distinct from sampleUuid, so that a story or message referred to is never the
 * content itself.
 */
export const otherUuid = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * Exactly 22 characters, and it includes both "_" and "-", the two allowed signs that are not
 * letters or digits.
 */
export const sampleBlobId = "AbCdEfGhIjKlMnOpQrSt_-";
export const sampleToken = "tok_0123456789abcdef";
export const sampleTime = 1_700_000_000_123;

/**
 * Allocates a new array on each call, so changing one sample's bytes leaves the others alone.
 * Different fill values let a test notice when, say, a key and a digest are swapped.
 */
export function filledBytes(length: number, value = 7): Uint8Array {
  return new Uint8Array(length).fill(value);
}

/**
 * Base64 text of 32 bytes of value 7; the wire pointers below use it for both key and digest, so
 * they cannot show a swap of the two.
 */
export const key32 = encodeBase64(filledBytes(32));

/** The UTF-8 bytes of a JSON value, as they would arrive in an envelope. */
export function wireBytes(json: unknown): Uint8Array {
  // JSON.stringify leaves out members that are undefined, so passing { text: undefined } as an
  // extra removes that member from the envelope. It also writes 2.0 as 2, so a whole real has to
  // be tested from a hand-written text.
  return new TextEncoder().encode(JSON.stringify(json));
}

/**
 * Key and digest are filled with 1 and 2 to stay distinguishable.
 */
export function chatPicturePointer(): AttachmentPointer {
  return {
    kind: "chat",
    id: asBlobId(sampleBlobId),
    key: filledBytes(32, 1),
    digest: filledBytes(32, 2),
    size: 123_456,
    width: 1_280,
    height: 960,
    deleteToken: sampleToken,
  };
}

/** A valid wire object of kind "text" with the members every kind needs. */
export function textJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { v: 1, type: "text", id: sampleUuid, ts: sampleTime, text: "hello", ...extra };
}

/** A valid wire object of the given kind, with its kind's own member. */
export function kindJson(type: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The read event points at a message that is not the sender's own, since a read receipt for
  // one's own message is a fault.
  const own: Record<string, Record<string, unknown>> = {
    text: {},
    story: { story: { sid: otherUuid, kind: "text", text: "hi", exp: sampleTime } },
    story_view: { ref: { sid: otherUuid } },
    story_reaction: { ref: { sid: otherUuid, emoji: "🔥" } },
    chat_event: { ev: { op: "read", t: { id: otherUuid, mine: false } } },
    live: { live: "typing" },
    acc: { ctl: true },
  };
  // The order of the spreads matters: type replaces the "text" set by textJson, then the kind's
  // own member is added, and extra overrides them all. A type without an entry above adds no
  // member of its own, which gives a test an object of an unknown kind.
  return { ...textJson({ text: type === "text" ? "hello" : "" }), type, ...own[type], ...extra };
}

export function picturePointerJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: sampleBlobId, key: key32, digest: key32, size: 1_000, w: 640, h: 480, chat: true, ...extra };
}

/**
 * Carries a duration in milliseconds and no dimensions, unlike the typed voice sample below, whose
 * width and height are 0.
 */
export function voicePointerJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: sampleBlobId, key: key32, digest: key32, size: 1_000, voice: true, dur: 5_000, ...extra };
}

/**
 * The dimensions are named vw and vh here, not w and h as in the picture pointer.
 */
export function videoPointerJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: sampleBlobId,
    key: key32,
    digest: key32,
    size: 1_000,
    video: true,
    vw: 1_280,
    vh: 720,
    dur: 5_000,
    ...extra,
  };
}

/** One content of every kind that is sent, each with as many members as its kind allows. */
export function sampleContents(): ChatContent[] {
  const id = asContentId(sampleUuid);
  // Spread into most samples, which therefore share the same key and certificate arrays within one
  // call; changing those bytes in one sample changes them in the others. The "burns" text and the
  // live signal skip it, so contents without these optional members are covered too.
  const common = {
    id,
    time: sampleTime,
    text: "",
    profileKey: filledBytes(32, 3),
    profileVersion: 4,
    senderCertificate: filledBytes(200, 5),
    senderUsername: "alice.smith",
  };
  const storyId = asStoryId(otherUuid);
  // Marked as the sender's own, because an edit or a withdrawal is only valid for something the
  // sender wrote.
  const target = { id: asContentId(otherUuid), mine: true };
  // Several samples sit on edges: a lifetime of 0, a voice message of 1 ms and an empty mood text.
  // The layered story has to stay consistent with its text: "top" takes 3 units, the break 1 and
  // "bottom" 6, which is all 10 of "top\nbottom". Changing either side alone would make it
  // unreadable.
  return [
    {
      ...common,
      kind: "text",
      text: "hello 👋",
      attachment: chatPicturePointer(),
      reply: { id: asContentId(otherUuid), mine: false },
      storyReply: { storyId },
      album: { id: asAlbumId(otherUuid), index: 1, count: 3 },
      preview: filledBytes(1_500, 9),
    },
    {
      kind: "text",
      id,
      time: sampleTime,
      text: "burns",
      lifetime: 0,
      attachment: {
        kind: "video",
        id: asBlobId(sampleBlobId),
        key: filledBytes(32),
        digest: filledBytes(32),
        size: 9_000_000,
        width: 1_920,
        height: 1_080,
        durationMs: 301_000,
      },
    },
    {
      ...common,
      kind: "story",
      story: {
        kind: "text",
        storyId,
        text: "top\nbottom",
        expiresAt: sampleTime + 86_400_000,
        color: "#2D1B69",
        gradient: 3,
        layers: [
          new StoryTextLayer({ id: "tl_0", text: "top", x: 0.25, y: 0.125, rotation: -0.5, zIndex: 1 }),
          new StoryTextLayer({
            id: "tl_1",
            text: "bottom",
            fontStyle: "mono",
            textAlign: "left",
            background: "rainbow",
          }),
        ],
        image: {
          kind: "story",
          id: asBlobId(sampleBlobId),
          key: filledBytes(32),
          digest: filledBytes(32),
          size: 10,
          width: 1,
          height: 1,
        },
      },
    },
    {
      ...common,
      kind: "story",
      story: { kind: "mood", storyId, text: "", expiresAt: sampleTime, moodEmoji: "😊", moodTag: "calm" },
    },
    { ...common, kind: "storyView", ref: { storyId } },
    { ...common, kind: "storyReaction", ref: { storyId, emoji: "ok" } },
    { ...common, kind: "chatEvent", event: { op: "edit", target, text: "fixed" } },
    { ...common, kind: "chatEvent", event: { op: "react", target, emoji: "🔥", set: ["👍", "🔥"] } },
    { ...common, kind: "chatEvent", event: { op: "withdraw", target } },
    { ...common, kind: "chatEvent", event: { op: "style", text: "wave" } },
    { ...common, kind: "chatEvent", event: { op: "setting", text: "save:on:a:5" } },
    { ...common, kind: "chatEvent", event: { op: "gone" } },
    {
      ...common,
      kind: "text",
      text: "voice",
      attachment: {
        kind: "voice",
        id: asBlobId(sampleBlobId),
        key: filledBytes(32),
        digest: filledBytes(32),
        size: 2_097_181,
        width: 0,
        height: 0,
        durationMs: 1,
      },
    },
    { kind: "live", id, time: sampleTime, text: "", signal: "away" },
    { ...common, kind: "accepted" },
  ];
}
