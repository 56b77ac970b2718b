import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ChatContent } from "../content/chat-content";
import { asStoryId, type ContentId } from "../content/content-ids";
import type { KnownStoryPayload } from "../content/story-payload";
import type { Story } from "../models/story";

/** The words a copy carries: the layers joined by one line break, else the caption, else the text. */
export function storyCopyText(story: Story): string {
  const layers = story.textLayers;
  if (layers !== undefined && layers.length > 0) return layers.map((layer) => layer.text).join("\n");
  return story.caption ?? story.text ?? "";
}

/** The sealed content of one recipient's copy of an own story. */
export function storyCopy(
  story: Story,
  image: AttachmentPointer | undefined,
  id: ContentId,
  time: number,
): ChatContent {
  const payload: KnownStoryPayload = {
    kind: story.type === "mood" ? "mood" : "text",
    storyId: asStoryId(story.id),
    text: storyCopyText(story),
    expiresAt: story.expiresAt,
    color: story.color,
    gradient: story.gradientIndex,
    moodEmoji: story.mood?.emoji,
    moodTag: story.mood?.tag,
    image,
    layers: story.textLayers,
  };
  return { kind: "story", id, time, text: "", story: payload };
}
