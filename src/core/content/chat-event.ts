/*
 * Defines the events that travel inside a chat content and converts them from and to JSON.
 * Decoding first settles the op: style, gone and setting are handled on their own, and the other
 * ops go on to a shared path that reads the target before anything else. Faults are thrown as
 * ContentFormatError with a fixed text that the tests compare literally. Encoding and the building
 * helpers don't repeat these checks, so a caller has to supply valid values.
 */
import { TypingStyle } from "../models/chat-style-enums";
import { type MemberOf, wireEnumFamily } from "../models/enum-family";
import type { JsonObject, JsonValue } from "../models/json-value";
import { ContentFormatError } from "./content-format-error";
import { holds, isWireObject, type WireObject, type WireValue } from "./content-json";
import { MessageRef } from "./message-ref";
import { utf8Length } from "./utf8-length";

export const ChatEventOp = wireEnumFamily("ChatEventOp", {
  edit: "edit",
  delete: "delete",
  read: "read",
  react: "react",
  clear: "clear",
  opened: "opened",
  screenshot: "screenshot",
  recording: "recording",
  style: "style",
  setting: "setting",
  gone: "gone",
  withdraw: "withdraw",
});
export type ChatEventOp = MemberOf<typeof ChatEventOp>;

/** The per-chat settings that travel to the peer as chat events. */
export const SharedSetting = wireEnumFamily("SharedSetting", { seen: "seen", dorvi: "dorvi", save: "save" });
export type SharedSetting = MemberOf<typeof SharedSetting>;

/** An event about an earlier message (for `withdraw`, a story) or about the chat. */
export type ChatEvent =
  | { readonly op: "edit"; readonly target: MessageRef; readonly text: string }
  | {
      readonly op: "delete" | "read" | "clear" | "opened" | "screenshot" | "recording" | "withdraw";
      readonly target: MessageRef;
    }
  | {
      readonly op: "react";
      readonly target: MessageRef;
      /** The newest emoji of the set; empty when the set is empty. */
      readonly emoji: string;
      /** At most 2 emoji, oldest first. */
      readonly set?: readonly string[];
    }
  /** The text is the typing style's wire text. */
  | { readonly op: "style"; readonly text: string }
  /** The text is a setting's wire text, ":" and its value. */
  | { readonly op: "setting"; readonly text: string }
  | { readonly op: "gone" };

/**
 * Leading zeros are ruled out, so each number has one spelling: "dorvi:007" fails. Five digits
 * still let "dorvi:99999" through, which is why settingText compares the number as well.
 */
const settingPattern =
  /^(seen:(broken|opened|glow)|dorvi:(off|0|[1-9][0-9]{0,4})|save:(on|off)(:a:(0|[1-9][0-9]{0,12}))?)$/;
const maxDorviDefaultSeconds = 86_400;
/**
 * Equal to the limit the ChatContent tests set for a message text, so an edit can be as long as a
 * message.
 */
const maxEditBytes = 61_440;
const maxReactionBytes = 32;
const maxSetSize = 2;

/**
 * Tests for what must be absent instead of recognising emoji, so punctuation passes too. The limit
 * counts bytes: 👍🏽 is two code points of 4 bytes each, 8 in all.
 */
function isReaction(text: string): boolean {
  return text.length > 0 && utf8Length(text) <= maxReactionBytes && !/[A-Za-z0-9\s]/.test(text);
}

/**
 * Tells whether a received set can be trusted to agree with the emoji beside it; the last item
 * must be that emoji, and an empty set needs an empty emoji. For "🔥", the set ["👍", "🔥"] passes
 * and ["🔥", "👍"] doesn't.
 */
function goodSet(set: WireValue | undefined, emoji: string): set is readonly string[] {
  if (!Array.isArray(set) || set.length > maxSetSize) return false;
  if (!set.every((item): item is string => typeof item === "string" && isReaction(item))) return false;
  // A Set keeps one of each value, so ["🔥", "🔥"] shrinks to size 1 and differs from the length 2.
  if (new Set(set).size !== set.length) return false;
  return set.length === 0 ? emoji === "" : set[set.length - 1] === emoji;
}

/**
 * Without a colon, indexOf gives -1 and the slice starts at 0, which returns the whole text.
 */
function textAfterColon(text: string): string {
  return text.slice(text.indexOf(":") + 1);
}

function toJson(event: ChatEvent): JsonObject {
  const json: Record<string, JsonValue> = { op: ChatEventOp.wireOf(event.op) };
  if ("target" in event) json.t = MessageRef.toJson(event.target);
  if ("text" in event) json.text = event.text;
  if (event.op === "react") {
    // Written even when empty, since an empty emoji is how the removal of every reaction is
    // expressed.
    json.emoji = event.emoji;
    if (event.set !== undefined) json.set = [...event.set];
  }
  return json;
}

/**
 * Turns an untrusted wire value into an event or throws. The result is built afresh from checked
 * members, so unknown extra members of other ops don't get into it.
 */
function fromJson(value: WireValue | undefined): ChatEvent {
  if (!isWireObject(value)) throw new ContentFormatError("bad event");
  const op = ChatEventOp.fromWire(value.op);
  if (op === undefined) throw new ContentFormatError("unknown event");
  switch (op) {
    case "style": {
      const style = TypingStyle.fromWire(value.text);
      // holds is used here instead of present because a null t or emoji is refused too.
      if (style === undefined || holds(value, "t") || holds(value, "emoji")) {
        throw new ContentFormatError("bad typing style");
      }
      return { op, text: TypingStyle.wireOf(style) };
    }
    case "gone":
      // The op has already been recognised, so a single key can only be op itself; any further
      // member is refused, whatever its value.
      if (Object.keys(value).length !== 1) throw new ContentFormatError("a goodbye carries nothing else");
      return { op };
    case "setting":
      return { op, text: settingText(value) };
    default:
      return targetedFromJson(op, value);
  }
}

function settingText(json: WireObject): string {
  const text = json.text;
  if (typeof text !== "string" || !settingPattern.test(text) || holds(json, "t") || holds(json, "emoji")) {
    throw new ContentFormatError("bad setting");
  }
  const dorvi = text.startsWith("dorvi:") ? textAfterColon(text) : undefined;
  // The pattern has already left only "off" or plain digits, so Number can't give NaN here.
  // "dorvi:86401" matches the pattern and is stopped by this line.
  if (dorvi !== undefined && dorvi !== "off" && Number(dorvi) > maxDorviDefaultSeconds) {
    throw new ContentFormatError("bad setting");
  }
  return text;
}

function targetedFromJson(
  op: Exclude<ChatEventOp, "style" | "gone" | "setting">,
  json: WireObject,
): ChatEvent {
  // Comes first, so an event without a usable target is reported as a bad reference whatever else
  // is wrong with it.
  const target = MessageRef.fromJson(json.t);
  const hasText = present(json.text);
  if (op !== "react") {
    // A null emoji is tolerated as absent, whereas the next line refuses a set even when it is
    // null.
    if (present(json.emoji)) throw new ContentFormatError("only a reaction carries an emoji");
    if (holds(json, "set")) throw new ContentFormatError("only a reaction carries a set");
  }
  switch (op) {
    case "edit": {
      if (!target.mine) throw new ContentFormatError("an edit of someone else's message");
      const text = json.text;
      // A text of blanks alone is refused, but the text returned is the untrimmed one, and its
      // bytes are counted untrimmed.
      if (typeof text !== "string" || text.trim() === "" || utf8Length(text) > maxEditBytes) {
        throw new ContentFormatError("bad edit");
      }
      return { op, target, text };
    }
    case "delete":
      if (!target.mine) throw new ContentFormatError("a deletion of someone else's message");
      if (hasText) throw new ContentFormatError("a deletion carries no text");
      return { op, target };
    case "read":
      // A receipt tells the other side that their message was read, so the target must not be the
      // sender's own.
      if (target.mine) throw new ContentFormatError("a read receipt for one's own message");
      if (hasText) throw new ContentFormatError("a read receipt carries no text");
      return { op, target };
    case "opened":
      if (target.mine) throw new ContentFormatError("opening one's own message");
      if (hasText) throw new ContentFormatError("this event carries no text");
      return { op, target };
    case "withdraw":
      if (!target.mine) throw new ContentFormatError("withdrawing someone else's story");
      if (hasText) throw new ContentFormatError("a withdrawal carries no text");
      return { op, target };
    case "react": {
      if (hasText) throw new ContentFormatError("a reaction carries no text");
      const emoji = json.emoji;
      // An empty emoji is allowed although isReaction refuses it: it stands for having no reaction
      // left.
      if (typeof emoji !== "string" || (emoji !== "" && !isReaction(emoji))) {
        throw new ContentFormatError("bad reaction");
      }
      // A malformed set is dropped: the emoji alone still tells the newest reaction.
      return goodSet(json.set, emoji) ? { op, target, emoji, set: json.set } : { op, target, emoji };
    }
    // Reached by clear, screenshot and recording, which may refer to a message of either side.
    default:
      if (hasText) throw new ContentFormatError("this event carries no text");
      return { op, target };
  }
}

/**
 * Treats null like a missing member, so a sender may write null for a text it doesn't carry.
 */
function present(value: WireValue | undefined): boolean {
  return value !== undefined && value !== null;
}

export const ChatEvent = {
  toJson,
  fromJson,

  /** The `setting` event choosing a value of a shared setting; it has no target. */
  setting(setting: SharedSetting, value: string): ChatEvent {
    // The value isn't checked against the setting pattern here; a value outside it would be
    // refused only when the event is decoded.
    return { op: "setting", text: `${SharedSetting.wireOf(setting)}:${value}` };
  },

  /** For op `setting`, the text after the first ":". */
  settingValue(event: ChatEvent): string | undefined {
    return event.op === "setting" ? textAfterColon(event.text) : undefined;
  },

  /** For op `setting`, the setting named before the first ":". */
  sharedSettingOf(event: ChatEvent): SharedSetting | undefined {
    // The limit of 1 keeps just the part before the first colon: "save:on:a:5" gives "save".
    return event.op === "setting" ? SharedSetting.fromWire(event.text.split(":", 1)[0]) : undefined;
  },

  typingStyle(event: ChatEvent): TypingStyle | undefined {
    return event.op === "style" ? TypingStyle.fromWire(event.text) : undefined;
  },

  /** Not empty, at most 32 UTF-8 bytes, and no ASCII letter, digit or white space. */
  isReaction,
  goodSet,
} as const;
