import type { Story } from "../models/story";

/** Whether a person's ring shows as seen: every one of their stories viewed (none is not "all seen"). */
export function allStoriesSeen(stories: readonly Story[], seenIds: ReadonlySet<string>): boolean {
  return stories.length > 0 && stories.every((story) => seenIds.has(story.id));
}
