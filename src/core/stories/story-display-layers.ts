import type { Story } from "../models/story";
import { StoryTextLayer } from "../models/story-text-layer";

/** What the story viewer draws: the layers, or else one centred layer of the caption or text. */
export function storyDisplayLayers(story: Story): readonly StoryTextLayer[] {
  if (story.textLayers !== undefined && story.textLayers.length > 0) return story.textLayers;
  const text = story.caption ?? story.text;
  if (text === undefined || text === "") return [];
  return [new StoryTextLayer({ id: "text", text })];
}
