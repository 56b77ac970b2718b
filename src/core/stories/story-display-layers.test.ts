/*
 * Checks two story helpers: which text layers get drawn for a story, and whether a list of stories
 * counts as wholly seen. Neither needs a database or a relay, so each case builds its stories in
 * memory and compares the answer.
 */
import { describe, expect, it } from "vitest";
import { asAccountId } from "../models/ids";
import { Story, type StoryInit } from "../models/story";
import { StoryTextLayer } from "../models/story-text-layer";
import { allStoriesSeen } from "./all-stories-seen";
import { storyDisplayLayers } from "./story-display-layers";

/**
 * The given fields are spread last, so they win over the defaults.
 */
const story = (init: Partial<StoryInit>): Story =>
  new Story({ id: "s1", authorId: asAccountId("a"), type: "text", createdAt: 0, expiresAt: 1, ...init });

describe("storyDisplayLayers", () => {
  it("draws the story's own layers", () => {
    const layers = [new StoryTextLayer({ text: "a" }), new StoryTextLayer({ id: "tl_1", text: "b" })];
    expect(storyDisplayLayers(story({ text: "ignored", textLayers: layers }))).toEqual(layers);
  });

  it.each<[string, Partial<StoryInit>, string]>([
    ["the caption before the text", { caption: "cap", text: "words", textLayers: [] }, "cap"],
    ["the text without a caption", { text: "words" }, "words"],
  ])("draws one centred layer of %s", (_, init, text) => {
    // Only id and text are given here, so the look must come from the layer's own defaults.
    expect(storyDisplayLayers(story(init))).toEqual([new StoryTextLayer({ id: "text", text })]);
  });

  it("draws nothing without words", () => {
    expect(storyDisplayLayers(story({ text: "" }))).toEqual([]);
    expect(storyDisplayLayers(story({}))).toEqual([]);
  });
});

describe("allStoriesSeen", () => {
  const stories = [story({ id: "s1" }), story({ id: "s2" })];

  // An empty list answers false, though a bare every() would say true; extra seen ids do no harm.
  it.each<[string, Story[], string[], boolean]>([
    ["no stories", [], ["s1"], false],
    ["every story seen", stories, ["s1", "s2", "s3"], true],
    ["one story unseen", stories, ["s1"], false],
  ])("%s", (_, list, seen, result) => {
    expect(allStoriesSeen(list, new Set(seen))).toBe(result);
  });
});
