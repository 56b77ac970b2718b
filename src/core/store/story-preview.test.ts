/*
 * Pins the one-line text that stands for a story: which mark and field each story type yields, and
 * how a long line is shortened. Each case builds a story from a few overrides and compares the
 * whole string, so spacing counts too.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { Story, type StoryInit } from "../models/story";
import { StoryMood } from "../models/story-mood";
import { storyPreview } from "./story-preview";

const story = (init: Partial<StoryInit>): Story =>
  new Story({ id: "s1", authorId: asAccountId("a"), type: "text", createdAt: 0, expiresAt: 1, ...init });

describe("storyPreview", () => {
  // The first row puts the flag on a captioned image, which proves that the flag wins over the
  // type and hides the caption.
  it.each<[string, Partial<StoryInit>, string]>([
    ["a one-time-view flag", { type: "image", isOneTimeView: true, caption: "x" }, "👁"],
    ["a one-time story", { type: "oneTime", caption: "x" }, "👁"],
    ["an image with a caption", { type: "image", caption: "beach" }, "📷 beach"],
    ["an image without a caption", { type: "image" }, "📷"],
    ["a text story", { type: "text", text: "  two\n\nlines   here " }, "two lines here"],
    ["a text story without text", { type: "text" }, ""],
    ["a mood", { type: "mood", mood: new StoryMood({ emoji: "😊", tag: "calm" }) }, "😊 calm"],
    ["a mood with only a tag", { type: "mood", mood: new StoryMood({ tag: "calm" }) }, "calm"],
    ["a video", { type: "video", caption: "run" }, "🎥 run"],
    ["close friends with text", { type: "closeFriends", text: "hi", caption: "c" }, "💚 hi"],
    ["close friends with a caption", { type: "closeFriends", caption: "c" }, "💚 c"],
    ["an unsupported story", { type: "unsupported", text: "x" }, ""],
  ])("%s", (_, init, preview) => {
    expect(storyPreview(story(init))).toBe(preview);
  });

  it("keeps 80 units whole and cuts longer text to 79 units and an ellipsis", () => {
    const eighty = "a".repeat(80);
    expect(storyPreview(story({ text: eighty }))).toBe(eighty);
    // The camera mark takes two units and the space one, so 3 + 76 letters fill the 79 kept units
    // and the ellipsis makes 80.
    const cut = storyPreview(story({ type: "image", caption: "b".repeat(100) }));
    expect(cut).toBe(`📷 ${"b".repeat(76)}…`);
    expect(cut).toHaveLength(80);
  });

  it("never cuts an emoji in half", () => {
    // This is 78 + 2 + 2 = 82 units. A cut at 79 would split the first emoji, so it moves back to
    // 78.
    const preview = storyPreview(story({ text: `${"a".repeat(78)}😀😀` }));
    expect(preview).toBe(`${"a".repeat(78)}…`);
  });
});
