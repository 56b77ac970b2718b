import type { AccountId } from "../../models/ids";
import type { Story } from "../../models/story";
import { StoryAudience, StoryType } from "../../models/story-enums";
import type { StoriesState } from "./stories-state";

/** Who the user is to the authors, as far as seeing their stories goes. */
export interface StoryViewerRelations {
  readonly me: string;
  readonly blocked: ReadonlySet<AccountId>;
  readonly friends: ReadonlySet<AccountId>;
  /** Authors whose close-friends lists on this phone hold the user. */
  readonly listMeAsCloseFriend: ReadonlySet<AccountId>;
}

export function isCloseFriendsStory(story: Story): boolean {
  return story.audience === StoryAudience.closeFriends || story.type === StoryType.closeFriends;
}

/** The authors the stories rail shows, in the order the state holds them. */
export function visibleStoryAuthors(
  state: StoriesState,
  relations: StoryViewerRelations,
  now: number,
): readonly AccountId[] {
  const mayView = (story: Story): boolean =>
    now < story.expiresAt &&
    (isCloseFriendsStory(story)
      ? relations.listMeAsCloseFriend.has(story.authorId)
      : relations.friends.has(story.authorId));
  const shown: AccountId[] = [];
  for (const [author, ids] of state.userStories) {
    if (author === relations.me || relations.blocked.has(author)) continue;
    if (
      ids.some((id) => {
        const story = state.stories.get(id);
        return story !== undefined && mayView(story);
      })
    )
      shown.push(author);
  }
  return shown;
}
