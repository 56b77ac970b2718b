/*
 * Turns the bytes of one content into a checked ChatContent. Control runs from UTF-8 to JSON to
 * the version and kind, then through the common fields, the body of the kind, and at last the
 * references, which depend on the attachment and lifetime already read. Required fields and most
 * optional ones throw when malformed, while a username, album or preview that fails its checks is
 * left out. The order of the checks is part of the behaviour, because the first failure decides
 * which error the caller sees.
 */
import { Usernames } from "../account/usernames";
import { decodeBase64 } from "../encoding/base64";
import { AlbumRef } from "./album-ref";
import { AttachmentPointer } from "./attachment-pointer";
import { contentVersion, maxTextBytes } from "./chat-content-encoder";
import type { ChatContent, ContentBody, ContentFields } from "./chat-content-fields";
import { ChatEvent } from "./chat-event";
import { ContentFormatError } from "./content-format-error";
import { asContentId, isLowerUuid } from "./content-ids";
import {
  isWireObject,
  parseWireJson,
  type WireObject,
  type WireValue,
  wireInteger,
  wireWholeNumber,
} from "./content-json";
import { ContentKind } from "./content-kind";
import { ContentTimeRangeError } from "./content-time-range-error";
import { LiveSignal } from "./live-signal";
import { MessageRef } from "./message-ref";
import { StoryPayload } from "./story-payload";
import { StoryRef } from "./story-ref";
import { utf8Length } from "./utf8-length";

/**
 * The furthest a JavaScript Date reaches from the epoch in milliseconds, in either direction.
 */
const maxTime = 8_640_000_000_000_000;
/**
 * Seven days: 7 × 86,400 seconds.
 */
const maxLifetimeSeconds = 604_800;
const profileKeyBytes = 32;
const maxCertificateBytes = 1_024;
const maxUsernameLength = 40;
/**
 * A cheap bound tested before decoding. 1,500 bytes take 2,000 base64 characters, and 2,004
 * characters can hold up to 1,503 bytes, so the byte limit must still be tested afterwards.
 */
const maxPreviewChars = 2_004;
const maxPreviewBytes = 1_500;

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters. `ignoreBOM:
 * true` keeps a leading byte order mark in the text, so it reaches the JSON parser instead of
 * vanishing.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Decodes and checks one content; the first fault met decides the error. A newer
 * version or an unknown kind is no fault: it becomes an `unsupported` content.
 */
export function decodeChatContent(bytes: Uint8Array): ChatContent {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ContentFormatError("bad UTF-8");
  }
  const json = parseWireJson(text);
  if (!isWireObject(json)) throw new ContentFormatError("not an object");
  const kind = ContentKind.fromWire(json.type);
  // This comes before the other fields are checked, because a newer version may shape them
  // differently. A `v` of 2 with type "text" becomes unsupported even if its `text` is missing.
  if (json.v !== contentVersion || kind === undefined) return unsupported(json);

  if (!isLowerUuid(json.id)) throw new ContentFormatError("bad id");
  const ts = wireWholeNumber(json.ts);
  const messageText = json.text;
  if (ts === undefined || typeof messageText !== "string") throw new ContentFormatError("bad fields");
  // Whatever is accepted must encode again, so the encoder's limit holds here too.
  if (utf8Length(messageText) > maxTextBytes) throw new ContentFormatError("text too long");
  const profileKey = optionalProfileKey(json.pk);
  const profileVersion = optionalProfileVersion(json.pv);
  const body = bodyOf(kind, json);
  // The members are evaluated from top to bottom, so a time out of range is reported after a bad
  // body but before a bad attachment.
  const fields: ContentFields = {
    id: asContentId(json.id),
    time: contentTime(ts),
    text: messageText,
    profileKey,
    profileVersion,
    attachment: optionalAttachment(json.attachment),
    lifetime: optionalLifetime(json.ttl),
    senderCertificate: optionalCertificate(json.sc),
    senderUsername: acceptedUsername(json.u),
  };
  return withReferences({ ...fields, ...body }, json);
}

/**
 * Just the id and the time are needed to show a placeholder; if either is unusable the content is
 * refused. The text is set to empty, whatever the wire carried.
 */
function unsupported(json: WireObject): ChatContent {
  // A control content of an unknown kind must never show up as a message.
  if (json.ctl === true) throw new ContentFormatError("unsupported message");
  const ts = wireWholeNumber(json.ts);
  if (!isLowerUuid(json.id) || ts === undefined) throw new ContentFormatError("unsupported message");
  return { kind: "unsupported", id: asContentId(json.id), time: contentTime(ts), text: "" };
}

/**
 * Throws its own error class, so callers must expect ContentTimeRangeError beside
 * ContentFormatError. The bounds themselves are accepted.
 */
function contentTime(ts: number): number {
  if (ts > maxTime || ts < -maxTime) throw new ContentTimeRangeError();
  return ts;
}

function bodyOf(kind: Exclude<ContentKind, "unsupported">, json: WireObject): ContentBody {
  switch (kind) {
    case "text":
    case "accepted":
      return { kind };
    case "story":
      if (!isWireObject(json.story)) throw new ContentFormatError("a story with no story");
      return { kind, story: StoryPayload.fromJson(json.story) };
    case "storyView":
    case "storyReaction": {
      if (!isWireObject(json.ref)) throw new ContentFormatError("nothing referenced");
      // The branch narrows `kind`, so each literal is paired with the reference type of its own
      // body; a reaction's reference is read with true, a view's with false.
      return kind === "storyView"
        ? { kind, ref: StoryRef.fromJson(json.ref, false) }
        : { kind, ref: StoryRef.fromJson(json.ref, true) };
    }
    case "chatEvent":
      return { kind, event: ChatEvent.fromJson(json.ev) };
    case "live": {
      const signal = LiveSignal.fromWire(json.live);
      if (signal === undefined) throw new ContentFormatError("bad live signal");
      return { kind, signal };
    }
  }
}

/**
 * False, 0 and the empty string count as present, so they go on to the field's own check and are
 * not taken as absent.
 */
function present(value: WireValue | undefined): value is Exclude<WireValue, null> {
  return value !== undefined && value !== null;
}

function optionalProfileKey(value: WireValue | undefined): Uint8Array | undefined {
  if (!present(value)) return undefined;
  // A value that is no string and a string that does not decode end in the same error; a wrong
  // length gets its own.
  const key = typeof value === "string" ? decodeBase64(value) : undefined;
  if (key === undefined) throw new ContentFormatError("bad profile key");
  if (key.length !== profileKeyBytes) throw new ContentFormatError("bad profile key length");
  return key;
}

function optionalProfileVersion(value: WireValue | undefined): number | undefined {
  if (!present(value)) return undefined;
  const version = wireInteger(value);
  if (version === undefined || version < 0) throw new ContentFormatError("bad profile version");
  return version;
}

function optionalAttachment(value: WireValue | undefined): AttachmentPointer | undefined {
  if (!present(value)) return undefined;
  if (!isWireObject(value)) throw new ContentFormatError("bad attachment");
  return AttachmentPointer.fromJson(value);
}

/**
 * Zero is a valid lifetime and differs from undefined, so later code must compare with undefined
 * and not test for truthiness.
 */
function optionalLifetime(value: WireValue | undefined): number | undefined {
  if (!present(value)) return undefined;
  const seconds = wireInteger(value);
  if (seconds === undefined || seconds < 0 || seconds > maxLifetimeSeconds)
    throw new ContentFormatError("bad ttl");
  return seconds;
}

function optionalCertificate(value: WireValue | undefined): Uint8Array | undefined {
  if (!present(value)) return undefined;
  const certificate = typeof value === "string" ? decodeBase64(value) : undefined;
  if (certificate === undefined) throw new ContentFormatError("bad certificate");
  // An empty string that decodes to no bytes is refused here, as is anything over 1,024 bytes.
  if (certificate.length < 1 || certificate.length > maxCertificateBytes) {
    throw new ContentFormatError("bad certificate length");
  }
  return certificate;
}

/** A username the rules refuse is dropped, never a reason to refuse the content. */
function acceptedUsername(value: WireValue | undefined): string | undefined {
  // The length, in UTF-16 units, is tested first, so the username rules never run on a very long
  // string.
  if (typeof value !== "string" || value.length > maxUsernameLength) return undefined;
  // A name that cleaning would change is dropped, not corrected.
  if (Usernames.clean(value) !== value || Usernames.findProblem(value) !== undefined) return undefined;
  return value;
}

/** The message and story references, then the album and preview decorations. */
function withReferences(content: ChatContent, json: WireObject): ChatContent {
  // Each step copies `result` with one more member. The attachment and lifetime are read from
  // `content`, since no step changes them.
  let result = content;
  if (present(json.reply)) {
    if (result.kind !== "text") throw new ContentFormatError("only a text message answers another");
    result = { ...result, reply: MessageRef.fromJson(json.reply) };
  }
  // Without an attachment both decorations are ignored, even malformed ones.
  if (content.attachment !== undefined) {
    const album = AlbumRef.tryParse(json.alb);
    if (album !== undefined) result = { ...result, album };
    // Compared with undefined because a view-once lifetime is 0, and such a picture must get no
    // preview either.
    const preview = content.lifetime === undefined ? previewOf(json.pre) : undefined;
    if (preview !== undefined) result = { ...result, preview };
  }
  if (present(json.sref)) {
    // A reply and a story reply are checked separately, so one text message may carry both.
    if (result.kind !== "text" || !isWireObject(json.sref)) {
      throw new ContentFormatError("only a text message answers a story");
    }
    result = { ...result, storyReply: StoryRef.fromJson(json.sref, false) };
  }
  return result;
}

/**
 * Every fault gives undefined, so a bad preview costs the preview and not the message.
 */
function previewOf(value: WireValue | undefined): Uint8Array | undefined {
  if (typeof value !== "string" || value.length > maxPreviewChars) return undefined;
  const bytes = decodeBase64(value);
  if (bytes === undefined || bytes.length < 1 || bytes.length > maxPreviewBytes) return undefined;
  return bytes;
}
