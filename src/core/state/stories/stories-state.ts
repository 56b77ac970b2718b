import type { AccountId } from "../../models/ids";
import { keptIfSame, sameValue } from "../../models/same-value";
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

/**
 * The state with the named authors' stories and views replaced by a read of
 * them, in the order a read of all gives; the same state when nothing changed.
 */
export function storiesWithAuthorsRead(
  state: StoriesState,
  authors: ReadonlySet<AccountId>,
  read: readonly Story[],
  viewedOfRead: ReadonlySet<string>,
): StoriesState {
  const kept = [...state.stories.values()].filter((story) => !authors.has(story.authorId));
  const stories = [...kept, ...read.map((story) => keptIfSame(state.stories.get(story.id), story))];
  // A story's views go with it, so the authors' earlier ids leave the views.
  const dropped = new Set<string>();
  for (const author of authors) for (const id of state.userStories.get(author) ?? []) dropped.add(id);
  const viewed = new Set([...state.viewedByMe].filter((id) => !dropped.has(id)));
  for (const id of viewedOfRead) viewed.add(id);
  const next = storiesStateOf(stories.sort(newestFirst), viewed);
  return sameValue(next, state) ? state : next;
}

/** The order of a read: newest first, ties by id. */
function newestFirst(a: Story, b: Story): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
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
