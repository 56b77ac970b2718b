/*
 * Checks which authors the stories rail shows, by running made-up stories through `storiesStateOf`
 * and then `visibleStoryAuthors` with one fixed set of relations. The table covers audience,
 * friendship, blocking and expiry one at a time; the last test covers order.
 */
import { describe, expect, it } from "vitest";
import { type AccountId, asAccountId } from "../../models/ids";
import { Story } from "../../models/story";
import type { StoryAudience } from "../../models/story-enums";
import { storiesStateOf } from "./stories-state";
import { type StoryViewerRelations, visibleStoryAuthors } from "./visible-story-authors";

const NOW = 1_700_000_000_000;
const [me, friend, closeFriend, stranger, blocked] = ["me", "fr", "cf", "st", "bl"].map(asAccountId) as [
  AccountId,
  AccountId,
  AccountId,
  AccountId,
  AccountId,
];

let made = 0;
function story(author: AccountId, audience: StoryAudience, expiresAt = NOW + 1): Story {
  // Each new story is one millisecond older than the one before, so the stories of a list run from
  // newest to oldest.
  made += 1;
  return new Story({
    id: `s${made}`,
    authorId: author,
    type: "text",
    createdAt: NOW - made,
    expiresAt,
    audience,
  });
}

/**
 * The blocked author is also a friend, so only the blocked check can hide their story.
 */
const relations: StoryViewerRelations = {
  me,
  blocked: new Set([blocked]),
  friends: new Set([friend, closeFriend, blocked]),
  listMeAsCloseFriend: new Set([closeFriend]),
};

describe("visibleStoryAuthors", () => {
  it.each<[string, readonly Story[], readonly AccountId[]]>([
    ["a friend's story for everyone", [story(friend, "friends")], [friend]],
    ["a friend's close-friends story without being listed", [story(friend, "closeFriends")], []],
    ["a close-friends story of an author who lists me", [story(closeFriend, "closeFriends")], [closeFriend]],
    ["a stranger's story", [story(stranger, "friends")], []],
    ["my own story", [story(me, "friends")], []],
    ["a blocked friend's story", [story(blocked, "friends")], []],
    ["a friend whose stories all expired", [story(friend, "friends", NOW)], []],
  ])("%s", (_, stories, shown) => {
    expect(visibleStoryAuthors(storiesStateOf(stories, new Set()), relations, NOW)).toEqual(shown);
  });

  it("keeps the order of the newest story per author", () => {
    // The close friend's stories are the newest and the oldest; the newest one sets their place,
    // ahead of the friend.
    const state = storiesStateOf(
      [story(closeFriend, "closeFriends"), story(friend, "friends"), story(closeFriend, "friends")],
      new Set(),
    );
    expect(visibleStoryAuthors(state, relations, NOW)).toEqual([closeFriend, friend]);
  });
});
