/*
 * Turns references to sealed blobs into wire JSON and back, checking fields on the way in. Writing
 * adds the flags and size fields that belong to the pointer's kind; reading looks at those flags
 * to choose one of three readers. The readers share small helpers for the id, key, digest, ranges
 * and token, and each helper throws a ContentFormatError on a bad value, so a caller gets a whole
 * pointer or none. No state is kept between calls.
 */
import { decodeBase64, encodeBase64 } from "../encoding/base64";
import { enumFamily, type MemberOf } from "../models/enum-family";
import type { JsonObject, JsonValue } from "../models/json-value";
import { type ContentFault, ContentFormatError } from "./content-format-error";
import { asBlobId, type BlobId } from "./content-ids";
import { type WireObject, type WireValue, wireInteger } from "./content-json";

/** What a sealed blob holds. On the wire it is told by flags, never by position. */
export const PointerKind = enumFamily("PointerKind", ["chat", "voice", "video", "avatar", "story"]);
export type PointerKind = MemberOf<typeof PointerKind>;

interface PointerBase {
  readonly id: BlobId;
  /** With the digest, handed to the media channel to open the blob. */
  readonly key: Uint8Array;
  readonly digest: Uint8Array;
  /** Length of the sealed blob in bytes. */
  readonly size: number;
}

/** Where a sealed blob lies on the relay and how to open it. */
export type AttachmentPointer =
  | (PointerBase & {
      readonly kind: "chat";
      readonly width: number;
      readonly height: number;
      readonly deleteToken?: string;
    })
  | (PointerBase & { readonly kind: "avatar" | "story"; readonly width: number; readonly height: number })
  | (PointerBase & {
      readonly kind: "voice";
      /**
       * Both zeros exist only in the typed form: toJson leaves them out, and voiceFromJson refuses
       * `w` and `h` on the wire and fills the zeros in again.
       */
      readonly width: 0;
      readonly height: 0;
      readonly durationMs: number;
      readonly deleteToken?: string;
    })
  | (PointerBase & {
      readonly kind: "video";
      readonly width: number;
      readonly height: number;
      readonly durationMs: number;
      readonly deleteToken?: string;
    });

/**
 * Exactly 22 characters of the URL-safe base64 alphabet with no padding; the anchors make a longer
 * id fail instead of matching in part.
 */
const blobIdPattern = /^[A-Za-z0-9_-]{22}$/;
const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * Applies to the key and the digest alike, counted after base64 decoding.
 */
const keyBytes = 32;
// Sealing adds 29 bytes to a voice clip or a video.
export const limits = {
  pictureSize: 2_097_152,
  voiceSize: 2_097_181,
  videoSize: 16_777_245,
  pictureSide: 8_192,
  videoSide: 1_920,
  durationMs: 301_000,
} as const;

export const AttachmentPointer = {
  toJson(pointer: AttachmentPointer): JsonObject {
    const json: Record<string, JsonValue> = {
      id: pointer.id,
      key: encodeBase64(pointer.key),
      digest: encodeBase64(pointer.digest),
      size: pointer.size,
    };
    // Each branch writes just the fields its reader accepts: a voice pointer with `w`, or a video
    // with `w` instead of `vw`, would be refused on reading. A story gets no flag, since the
    // reader takes a picture with neither flag as a story.
    switch (pointer.kind) {
      case "voice":
        json.voice = true;
        json.dur = pointer.durationMs;
        break;
      case "video":
        json.video = true;
        json.vw = pointer.width;
        json.vh = pointer.height;
        json.dur = pointer.durationMs;
        break;
      default:
        json.w = pointer.width;
        json.h = pointer.height;
        if (pointer.kind === "avatar") json.avatar = true;
        if (pointer.kind === "chat") json.chat = true;
    }
    // The `in` test is needed because the avatar and story members of the union declare no
    // `deleteToken`.
    if ("deleteToken" in pointer && pointer.deleteToken !== undefined) json.dt = pointer.deleteToken;
    return json;
  },

  /** A non-null "voice" selects the voice form, else a non-null "video" the video form. */
  fromJson(json: WireObject): AttachmentPointer {
    // Voice is tested before video, so an object carrying both goes to the voice reader, which
    // refuses it.
    if (present(json.voice)) return voiceFromJson(json);
    if (present(json.video)) return videoFromJson(json);
    return pictureFromJson(json);
  },
} as const;

/**
 * The checks run from top to bottom and the first bad field decides the error: a bad id is
 * reported even when the size is wrong too.
 */
function pictureFromJson(json: WireObject): AttachmentPointer {
  const id = blobId(json);
  const [key, digest] = keyTexts(json);
  const size = inRange(json.size, 1, limits.pictureSize, "bad attachment size");
  const width = inRange(json.w, 1, limits.pictureSide, "bad attachment dimensions");
  const height = inRange(json.h, 1, limits.pictureSide, "bad attachment dimensions");
  const base = {
    id,
    key: keyOfLength(key, "bad attachment key length"),
    digest: keyOfLength(digest, "bad attachment digest length"),
    size,
    width,
    height,
  };
  // An absent, null or false flag counts the same, so `avatar: false` with no `chat` still gives a
  // story.
  const avatar = kindFlag(json.avatar);
  const chat = kindFlag(json.chat);
  if (avatar && chat) throw new ContentFormatError("two attachment kinds");
  if (chat) {
    const deleteToken = optionalToken(json);
    // The token key is left out when there is none, instead of being set to undefined.
    return deleteToken === undefined ? { ...base, kind: "chat" } : { ...base, kind: "chat", deleteToken };
  }
  // Only chat pictures can be deleted from the relay by their receiver.
  if (present(json.dt)) throw new ContentFormatError("bad delete token");
  // Chat has already returned above, so the missing avatar flag alone means a story here.
  return { ...base, kind: avatar ? "avatar" : "story" };
}

function voiceFromJson(json: WireObject): AttachmentPointer {
  // A `voice` of false is non-null and so lands here, where it is refused instead of being read as
  // a picture. Fields of the other forms are refused too, which keeps one object from being
  // readable as two kinds.
  if (json.voice !== true || anyPresent(json, ["w", "h", "avatar", "chat", "video", "vw", "vh"])) {
    throw new ContentFormatError("bad voice pointer");
  }
  const id = blobId(json);
  const [key, digest] = keyTexts(json);
  const size = inRange(json.size, 1, limits.voiceSize, "bad attachment size");
  // A clip of 0 ms is refused; 1 to 301,000 ms, both ends included, is accepted.
  const durationMs = inRange(json.dur, 1, limits.durationMs, "bad voice length");
  const base = {
    kind: "voice",
    id,
    key: keyOfLength(key, "bad attachment key length"),
    digest: keyOfLength(digest, "bad attachment key length"),
    size,
    width: 0,
    height: 0,
    durationMs,
  } as const;
  const deleteToken = optionalToken(json);
  return deleteToken === undefined ? base : { ...base, deleteToken };
}

function videoFromJson(json: WireObject): AttachmentPointer {
  // `vw` and `vh` are missing from this list because a video needs them, while the voice reader
  // refuses them.
  if (json.video !== true || anyPresent(json, ["w", "h", "avatar", "chat", "voice"])) {
    throw new ContentFormatError("bad video pointer");
  }
  const id = blobId(json);
  const [key, digest] = keyTexts(json);
  const size = inRange(json.size, 1, limits.videoSize, "bad attachment size");
  const durationMs = inRange(json.dur, 1, limits.durationMs, "bad video length");
  // Each side is bounded by itself, so 1920 by 1080 and 1080 by 1920 both pass, and so does 1920
  // by 1920.
  const width = inRange(json.vw, 1, limits.videoSide, "bad video dimensions");
  const height = inRange(json.vh, 1, limits.videoSide, "bad video dimensions");
  const base = {
    kind: "video",
    id,
    key: keyOfLength(key, "bad attachment key length"),
    digest: keyOfLength(digest, "bad attachment key length"),
    size,
    width,
    height,
    durationMs,
  } as const;
  const deleteToken = optionalToken(json);
  return deleteToken === undefined ? base : { ...base, deleteToken };
}

function present(value: WireValue | undefined): boolean {
  return value !== undefined && value !== null;
}

/**
 * A key whose value is null counts as absent, so `w: null` does not spoil a voice pointer.
 */
function anyPresent(json: WireObject, keys: readonly string[]): boolean {
  return keys.some((key) => present(json[key]));
}

function blobId(json: WireObject): BlobId {
  const id = json.id;
  if (typeof id !== "string" || !blobIdPattern.test(id)) throw new ContentFormatError("bad attachment id");
  return asBlobId(id);
}

function keyTexts(json: WireObject): [string, string] {
  const { key, digest } = json;
  if (typeof key !== "string" || typeof digest !== "string")
    throw new ContentFormatError("bad attachment key");
  return [key, digest];
}

/**
 * Text that does not decode gives the general key error; `fault` is used just for bytes that
 * decode to a length other than 32.
 */
function keyOfLength(text: string, fault: ContentFault): Uint8Array {
  const bytes = decodeBase64(text);
  if (bytes === undefined) throw new ContentFormatError("bad attachment key");
  if (bytes.length !== keyBytes) throw new ContentFormatError(fault);
  return bytes;
}

/**
 * Both bounds are included. With 1 and 2,097,152 a size of 2,097,152 passes, while 0, 2,097,153
 * and a value wireInteger does not accept throw `fault`.
 */
function inRange(value: WireValue | undefined, min: number, max: number, fault: ContentFault): number {
  const integer = wireInteger(value);
  if (integer === undefined || integer < min || integer > max) throw new ContentFormatError(fault);
  return integer;
}

/**
 * A non-null value that is no boolean, such as 1 or "true", is an error and not a false flag.
 */
function kindFlag(value: WireValue | undefined): boolean {
  if (!present(value)) return false;
  if (typeof value !== "boolean") throw new ContentFormatError("bad attachment kind");
  return value;
}

/**
 * Null counts as no token, but a malformed token rejects the whole pointer instead of being
 * dropped.
 */
function optionalToken(json: WireObject): string | undefined {
  const token = json.dt;
  if (!present(token)) return undefined;
  if (typeof token !== "string" || !tokenPattern.test(token))
    throw new ContentFormatError("bad delete token");
  return token;
}
