/*
 * Converts a story to its database row and back. Identity, type, times and audience have their own
 * columns, while everything about its look and content goes into one JSON payload. Reading is
 * strict for the ids and times and lenient for the payload: a broken one reads as empty, and the
 * story still loads without those details.
 */
import { asAccountId } from "../models/ids";
import { isJsonObject, type JsonObject, jsonBool, jsonInteger, jsonText } from "../models/json-value";
import { Story } from "../models/story";
import { StoryAudience, StoryFontStyle, StoryTextAlign, StoryTextBg, StoryType } from "../models/story-enums";
import { StoryMood } from "../models/story-mood";
import { StoryTextLayer } from "../models/story-text-layer";
import { enumByName } from "./model-codec-enum";
import { jsonColumn, type RowLike, requiredInteger, requiredText } from "./model-codec-row-reader";

export type StoryRow = {
  readonly id: string;
  readonly author_id: string;
  readonly type: StoryType;
  readonly created_at: number;
  readonly expires_at: number;
  readonly audience: StoryAudience;
  /**
   * Holds fields that SQL cannot filter on as plain columns; a new one needs no schema change,
   * only a key in storyRow and a line in storyFromRow.
   */
  readonly payload_json: string;
};

/**
 * Unset optional fields are written as null. Layers are turned into JSON one by one, and an unset
 * list stays null, apart from an empty list, which is written as [].
 */
export function storyRow(story: Story): StoryRow {
  return {
    id: story.id,
    author_id: story.authorId,
    type: story.type,
    created_at: story.createdAt,
    expires_at: story.expiresAt,
    audience: story.audience,
    payload_json: JSON.stringify({
      color: story.color,
      gradientIndex: story.gradientIndex ?? null,
      text: story.text ?? null,
      fontStyle: story.fontStyle ?? null,
      textAlign: story.textAlign ?? null,
      textBg: story.textBg ?? null,
      caption: story.caption ?? null,
      textLayers: story.textLayers?.map((layer) => layer.toJson()) ?? null,
      isOneTimeView: story.isOneTimeView,
      imageAttachmentId: story.imageAttachmentId ?? null,
      mood:
        story.mood === undefined
          ? null
          : {
              emoji: story.mood.emoji ?? null,
              tag: story.mood.tag ?? null,
              gradientIndex: story.mood.gradientIndex,
            },
    }),
  };
}

/** The column default 'everyone' of old rows reads as friends. */
export function storyFromRow(row: RowLike): Story {
  // Never fails: null, bad JSON or a value that is not an object gives {}, and each payload field
  // below is then read as missing.
  const payload = jsonColumn(row, "payload_json");
  // The id, author and both times throw when missing. An unknown type reads as image. Entries of
  // textLayers that are not objects are dropped and the rest keep their order; a value that is not
  // an array gives undefined.
  return new Story({
    id: requiredText(row, "id"),
    authorId: asAccountId(requiredText(row, "author_id")),
    type: enumByName(StoryType.members, row.type, StoryType.image),
    createdAt: requiredInteger(row, "created_at"),
    expiresAt: requiredInteger(row, "expires_at"),
    audience: enumByName(StoryAudience.members, row.audience, StoryAudience.friends),
    color: jsonText(payload.color),
    gradientIndex: jsonInteger(payload.gradientIndex),
    text: jsonText(payload.text),
    fontStyle: namedWhenText(StoryFontStyle.members, payload.fontStyle, StoryFontStyle.sans),
    textAlign: namedWhenText(StoryTextAlign.members, payload.textAlign, StoryTextAlign.center),
    textBg: namedWhenText(StoryTextBg.members, payload.textBg, StoryTextBg.none),
    caption: jsonText(payload.caption),
    textLayers: Array.isArray(payload.textLayers)
      ? payload.textLayers.filter(isJsonObject).map((layer) => StoryTextLayer.fromJson(layer))
      : undefined,
    isOneTimeView: jsonBool(payload.isOneTimeView),
    imageAttachmentId: jsonText(payload.imageAttachmentId),
    mood: isJsonObject(payload.mood) ? moodFromJson(payload.mood) : undefined,
  });
}

/**
 * Keeps "not set" apart from "set to something unknown". For fontStyle, null gives undefined,
 * while a text that names no member gives sans. Plain enumByName would turn both into sans, and a
 * story without a style would gain one on reading.
 */
function namedWhenText<Member extends string>(
  members: readonly Member[],
  value: unknown,
  fallback: Member,
): Member | undefined {
  return typeof value === "string" ? enumByName(members, value, fallback) : undefined;
}

/**
 * Expects an object: the caller checks with isJsonObject first, so a null mood stays undefined and
 * does not become an empty one.
 */
function moodFromJson(json: JsonObject): StoryMood {
  return new StoryMood({
    emoji: jsonText(json.emoji),
    tag: jsonText(json.tag),
    gradientIndex: jsonInteger(json.gradientIndex),
  });
}
