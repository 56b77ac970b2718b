import type { AccountId } from "../../models/ids";
import type { Story } from "../../models/story";

/** Every stored story, each author's story ids and the user's own views. */
export interface StoriesState {
  readonly stories: ReadonlyMap<string, Story>;
  /** Each author's story ids, newest first; authors in the order of their newest story. */
  readonly userStories: ReadonlyMap<AccountId, readonly string[]>;
  readonly viewedByMe: ReadonlySet<string>;
  /** False until the first read finished or failed. */
  readonly loaded: boolean;
}

export const initialStoriesState: StoriesState = Object.freeze({
  stories: new Map(),
  userStories: new Map(),
  viewedByMe: new Set<string>(),
  loaded: false,
});

/** The state a read makes of the stored stories, newest first. */
export function storiesStateOf(newestFirst: readonly Story[], viewedByMe: ReadonlySet<string>): StoriesState {
  const stories = new Map<string, Story>();
  const userStories = new Map<AccountId, string[]>();
  for (const story of newestFirst) {
    stories.set(story.id, story);
    const ids = userStories.get(story.authorId);
    if (ids === undefined) userStories.set(story.authorId, [story.id]);
    else ids.push(story.id);
  }
  return { stories, userStories, viewedByMe, loaded: true };
}

/** A new story goes first in its author's list; a new author goes last. */
export function withStory(state: StoriesState, story: Story): StoriesState {
  const userStories = new Map(state.userStories);
  userStories.set(story.authorId, [story.id, ...(state.userStories.get(story.authorId) ?? [])]);
  return { ...state, stories: new Map(state.stories).set(story.id, story), userStories };
}

export function withoutStory(state: StoriesState, storyId: string): StoriesState {
  const stories = new Map(state.stories);
  stories.delete(storyId);
  const userStories = new Map<AccountId, readonly string[]>();
  for (const [author, ids] of state.userStories) {
    const left = ids.includes(storyId) ? ids.filter((id) => id !== storyId) : ids;
    if (left.length > 0) userStories.set(author, left);
  }
  return { ...state, stories, userStories };
}

export function withViewed(state: StoriesState, storyId: string): StoriesState {
  return { ...state, viewedByMe: new Set(state.viewedByMe).add(storyId) };
}

/** The author's stories that have not expired at `now`, oldest first. */
export function liveStoriesOf(state: StoriesState, author: AccountId, now: number): readonly Story[] {
  const live: Story[] = [];
  for (const id of state.userStories.get(author) ?? []) {
    const story = state.stories.get(id);
    if (story !== undefined && now < story.expiresAt) live.push(story);
  }
  return live.sort((a, b) => a.createdAt - b.createdAt);
}
