import type { JsonObject } from "../models/json-value";
import { ContentFormatError } from "./content-format-error";
import { asStoryId, isLowerUuid, type StoryId } from "./content-ids";
import { isWireObject, type WireValue } from "./content-json";
import { utf8Length } from "./utf8-length";

/** A story that a view, a reaction or a story reply is about. */
export interface StoryRef {
  readonly storyId: StoryId;
  readonly emoji?: string;
}

/** The reference a story reaction carries: always with its emoji. */
export type StoryReactionRef = StoryRef & { readonly emoji: string };

const maxEmojiBytes = 32;

/** A reaction must carry an emoji; a view or a story reply must not. */
function fromJson(value: WireValue | undefined, reaction: true): StoryReactionRef;
function fromJson(value: WireValue | undefined, reaction: boolean): StoryRef;
function fromJson(value: WireValue | undefined, reaction: boolean): StoryRef {
  const object = isWireObject(value) ? value : {};
  if (!isLowerUuid(object.sid)) throw new ContentFormatError("bad story id");
  const storyId = asStoryId(object.sid);
  const emoji = object.emoji;
  if (!reaction) {
    if (emoji !== undefined && emoji !== null) throw new ContentFormatError("a view carries no reaction");
    return { storyId };
  }
  // Story reactions are looser than chat reactions: no letter, digit or blank rule.
  if (typeof emoji !== "string" || emoji.length === 0 || utf8Length(emoji) > maxEmojiBytes) {
    throw new ContentFormatError("bad reaction");
  }
  return { storyId, emoji };
}

export const StoryRef = {
  toJson(ref: StoryRef): JsonObject {
    return ref.emoji === undefined ? { sid: ref.storyId } : { sid: ref.storyId, emoji: ref.emoji };
  },
  fromJson,
} as const;
