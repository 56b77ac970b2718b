import type { Story } from "../../../core/models/story";
import { StoryAudience, StoryType } from "../../../core/models/story-enums";

/** Whether the viewer can really draw the story's content, rather than a placeholder. */
export function storyContentShown(story: Story): boolean {
  switch (story.type) {
    case StoryType.text:
    case StoryType.mood:
    case StoryType.closeFriends:
      return true;
    case StoryType.oneTime:
      return hasLegacyText(story) || story.mood !== undefined;
    case StoryType.image:
    case StoryType.video:
    case StoryType.unsupported:
      return false;
  }
}

/** An older one-time story with layers or a caption (an empty one counts) draws as a text story. */
export function hasLegacyText(story: Story): boolean {
  return (story.textLayers?.length ?? 0) > 0 || story.caption !== undefined;
}

/** A story that keeps the window's screenshot protection on while the viewer shows its author. */
export function isProtectedStory(story: Story): boolean {
  return (
    story.isOneTimeView ||
    story.type === StoryType.oneTime ||
    story.type === StoryType.closeFriends ||
    story.audience === StoryAudience.closeFriends
  );
}
