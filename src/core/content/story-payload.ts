/*
 * Converts a story between its typed payload and the wire object inside a sealed content. Reading
 * checks the id first, then the kind, and only a text or mood story goes on to its text, styles,
 * image and layers; the first check that fails decides the fault thrown. Any other well-formed
 * kind name becomes an unknown story, so a newer kind can still be identified and expired. Layers
 * depend on the text, since the wire holds only their lengths and styles.
 */
import type { JsonObject, JsonValue } from "../models/json-value";
import type { StoryTextLayer } from "../models/story-text-layer";
import { AttachmentPointer } from "./attachment-pointer";
import { type ContentFault, ContentFormatError } from "./content-format-error";
import { asStoryId, isLowerUuid, type StoryId } from "./content-ids";
import { isWireObject, type WireObject, type WireValue, wireInteger } from "./content-json";
import { layerStylesToWire, layersFromWire } from "./story-text-layer-wire";
import { utf8Length } from "./utf8-length";

/** A story as it travels inside a sealed content. */
export interface KnownStoryPayload {
  readonly kind: "text" | "mood";
  readonly storyId: StoryId;
  readonly text: string;
  /** Milliseconds. */
  readonly expiresAt: number;
  readonly color?: string | undefined;
  readonly gradient?: number | undefined;
  readonly moodEmoji?: string | undefined;
  readonly moodTag?: string | undefined;
  readonly image?: AttachmentPointer | undefined;
  /** Sent only when there are 1 to 3 layers. */
  readonly layers?: readonly StoryTextLayer[] | undefined;
}

/** A story of a kind this system does not know: only its kind's name, id and expiry. */
export interface UnknownStoryPayload {
  readonly kind: "unknown";
  /**
   * The wire's own kind word, kept so that toJson can write it back unchanged.
   */
  readonly kindName: string;
  readonly storyId: StoryId;
  /**
   * Always empty: whatever text came with an unknown kind is dropped on reading.
   */
  readonly text: "";
  readonly expiresAt: number;
}

export type StoryPayload = KnownStoryPayload | UnknownStoryPayload;

/**
 * Counted in UTF-8 bytes, not characters: 250 emoji of 4 bytes each just fit.
 */
export const maxStoryTextBytes = 1_000;
const maxWireLayers = 3;
const kindNamePattern = /^[a-z_]{1,24}$/;

function toJson(payload: StoryPayload): JsonObject {
  if (payload.kind === "unknown") {
    return { sid: payload.storyId, kind: payload.kindName, text: payload.text, exp: payload.expiresAt };
  }
  const json: Record<string, JsonValue> = {
    sid: payload.storyId,
    kind: payload.kind,
    text: payload.text,
    exp: payload.expiresAt,
  };
  // Unset members are left out rather than written as null; fromJson reads both as undefined.
  if (payload.color !== undefined) json.color = payload.color;
  if (payload.gradient !== undefined) json.gradient = payload.gradient;
  if (payload.moodEmoji !== undefined) json.mood = payload.moodEmoji;
  if (payload.moodTag !== undefined) json.mood_tag = payload.moodTag;
  if (payload.image !== undefined) json.image = AttachmentPointer.toJson(payload.image);
  const layers = payload.layers;
  // layersFromWire refuses an empty list or more than 3 entries, so such a list is left out and
  // the reader gets the whole text without layers.
  if (layers !== undefined && layers.length >= 1 && layers.length <= maxWireLayers) {
    json.layers = layerStylesToWire(layers);
  }
  return json;
}

function fromJson(json: WireObject): StoryPayload {
  if (!isLowerUuid(json.sid)) throw new ContentFormatError("bad story id");
  const storyId = asStoryId(json.sid);
  const kind = json.kind;
  // This branch comes before the text checks, so an unknown kind needs no valid text. "poll" with
  // an integer expiry is read as unknown, while "Poll" fails the pattern.
  if (kind !== "text" && kind !== "mood") {
    const expiresAt = wireInteger(json.exp);
    if (typeof kind !== "string" || !kindNamePattern.test(kind) || expiresAt === undefined) {
      throw new ContentFormatError("bad story kind");
    }
    return { kind: "unknown", kindName: kind, storyId, text: "", expiresAt };
  }
  const text = json.text;
  const expiresAt = wireInteger(json.exp);
  // An empty text passes, but a missing one does not; an expiry written as 5.0 is a real and is
  // refused.
  if (typeof text !== "string" || expiresAt === undefined) throw new ContentFormatError("bad story fields");
  if (utf8Length(text) > maxStoryTextBytes) throw new ContentFormatError("story text too long");
  const color = optionalText(json.color, "bad colour");
  const gradient = optionalInteger(json.gradient);
  const moodEmoji = optionalText(json.mood, "bad mood");
  const moodTag = optionalText(json.mood_tag, "bad mood tag");
  const image = optionalImage(json.image);
  // Runs after the text is checked, because the layers are cut out of that same text and must
  // cover it exactly.
  const layers = layersFromWire(text, json.layers);
  return { kind, storyId, text, expiresAt, color, gradient, moodEmoji, moodTag, image, layers };
}

function optionalText(value: WireValue | undefined, fault: ContentFault): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ContentFormatError(fault);
  return value;
}

/**
 * An absent or null value gives undefined, but 3.0 is a fault, as a real is not taken for an
 * integer.
 */
function optionalInteger(value: WireValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const integer = wireInteger(value);
  if (integer === undefined) throw new ContentFormatError("bad gradient");
  return integer;
}

function optionalImage(value: WireValue | undefined): AttachmentPointer | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isWireObject(value)) throw new ContentFormatError("bad story image");
  return AttachmentPointer.fromJson(value);
}

export const StoryPayload = { toJson, fromJson } as const;
