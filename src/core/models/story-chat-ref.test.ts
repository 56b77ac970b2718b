/*
 * Checks both directions of the stored JSON form of a story reference. Reading is lenient about
 * extra keys and gives undefined for unusable input, while writing leaves absent values out.
 */
import { describe, expect, it } from "vitest";
import { StoryChatRef } from "./story-chat-ref";

describe("StoryChatRef JSON", () => {
  // The expired mark is looked at before the story id, so an expired row needs no "sid" and drops
  // one it has. A live row needs a text there: the number 7 counts as missing.
  it.each([
    ['{"kind":"reaction","expired":true}', StoryChatRef.expired({ isReaction: true })],
    [
      '{"kind":"reply","emoji":"x","expired":true,"sid":"s"}',
      StoryChatRef.expired({ isReaction: false, emoji: "x" }),
    ],
    [
      '{"sid":"s1","kind":"reply","preview":"hi"}',
      StoryChatRef.live({ storyId: "s1", isReaction: false, preview: "hi" }),
    ],
    ['{"kind":"reply"}', undefined],
    ['{"sid":7,"kind":"reply"}', undefined],
    ["[1]", undefined],
    ["{not json", undefined],
    [null, undefined],
  ])("reads %s", (text, expected) => {
    expect(StoryChatRef.fromJson(text)).toEqual(expected);
  });

  it("writes each form with only its own keys", () => {
    // No "preview" key appears because JSON.stringify skips members that are undefined.
    expect(StoryChatRef.live({ storyId: "s1", isReaction: true, emoji: "🔥" }).toJson()).toBe(
      '{"sid":"s1","kind":"reaction","emoji":"🔥"}',
    );
    expect(StoryChatRef.expired({ isReaction: false }).toJson()).toBe('{"kind":"reply","expired":true}');
  });
});
