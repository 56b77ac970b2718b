/*
 * Covers what ChatEvent.fromJson accepts or drops and how the helpers build and read events; the
 * refusals are tested through whole contents in the ChatContent tests. Inputs pass through JSON
 * text and parseWireJson first, so fromJson sees the same kind of values as in real decoding.
 */
import { describe, expect, it } from "vitest";
import { ChatEvent } from "./chat-event";
import { asContentId } from "./content-ids";
import { parseWireJson } from "./content-json";
import { otherUuid } from "./testing/content-samples";

const decode = (json: unknown) => ChatEvent.fromJson(parseWireJson(JSON.stringify(json)));
/**
 * Serves both as the wire member t and as the expected target, because a reference has the same
 * two members in either form.
 */
const t = { id: asContentId(otherUuid), mine: true };

describe("ChatEvent.fromJson", () => {
  it("reads a goodbye with nothing else", () => {
    expect(decode({ op: "gone" })).toEqual({ op: "gone" });
  });

  it("reads an empty reaction with an empty set as the removal of every reaction", () => {
    expect(decode({ op: "react", t, emoji: "", set: [] })).toEqual({
      op: "react",
      target: t,
      emoji: "",
      set: [],
    });
  });

  // Each set breaks one rule: over 2 emoji, a repeat, a last item other than the emoji, no list,
  // or an item that is no reaction. The event itself survives.
  it.each([
    ["three emoji", ["👍", "😀", "🔥"]],
    ["a repeated emoji", ["🔥", "🔥"]],
    ["a last emoji that differs", ["🔥", "👍"]],
    ["a set that is no list", "🔥"],
    ["a set with a letter", ["a", "🔥"]],
  ])("drops a set with %s and keeps the emoji", (_, set) => {
    expect(decode({ op: "react", t, emoji: "🔥", set })).toEqual({ op: "react", target: t, emoji: "🔥" });
  });

  // 86400 is the highest number of seconds accepted, and the last row uses all 13 digits the
  // pattern allows.
  it.each([
    "seen:glow",
    "dorvi:86400",
    "dorvi:0",
    "dorvi:off",
    "save:on:a:0",
    "save:off",
    "save:on:a:1700000000000",
  ])("accepts the setting %s", (text) => {
    expect(decode({ op: "setting", text })).toEqual({ op: "setting", text });
  });

  it("reads a typing style and the other targeted events", () => {
    expect(ChatEvent.typingStyle(decode({ op: "style", text: "header" }))).toBe("header");
    expect(decode({ op: "clear", t: { id: otherUuid, mine: false } })).toEqual({
      op: "clear",
      target: { id: otherUuid, mine: false },
    });
    // Blanks around an edited text are kept; trimming serves only to detect an empty one.
    expect(decode({ op: "edit", t, text: " fixed " })).toEqual({ op: "edit", target: t, text: " fixed " });
  });
});

describe("ChatEvent helpers", () => {
  // Each 😀 takes 4 bytes, so eight make exactly 32 and the added "!" makes 33.
  it.each([
    ["🔥", true],
    ["👍🏽", true],
    ["😀".repeat(8), true],
    [`${"😀".repeat(8)}!`, false],
    ["🔥 ", false],
    ["", false],
    ["ok", false],
    ["7", false],
  ])("isReaction(%j) is %s", (text, result) => {
    expect(ChatEvent.isReaction(text)).toBe(result);
  });

  // The value contains colons itself, so only the first one may separate the name from it.
  it("builds a setting event and reads its setting and value", () => {
    const event = ChatEvent.setting("save", "on:a:5");
    expect(event).toEqual({ op: "setting", text: "save:on:a:5" });
    expect([ChatEvent.sharedSettingOf(event), ChatEvent.settingValue(event)]).toEqual(["save", "on:a:5"]);
    expect(ChatEvent.settingValue({ op: "gone" })).toBeUndefined();
  });

  it("writes the target only for events that refer to one", () => {
    expect(ChatEvent.toJson({ op: "style", text: "ink" })).toEqual({ op: "style", text: "ink" });
    expect(ChatEvent.toJson({ op: "react", target: t, emoji: "🔥", set: ["🔥"] })).toEqual({
      op: "react",
      t,
      emoji: "🔥",
      set: ["🔥"],
    });
  });
});
