/*
 * Exercises the stories repository against one shared test database, with a clock the tests set by
 * hand. Each test starts from emptied tables, three known users and the time 1_000. Moving the
 * clock between calls gives writes distinct times, which is how the tests tell a kept first write
 * from an overwritten one. Stored times and ids are read with direct SQL where the repository does
 * not return them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ModelCodec } from "../db/model-codec";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { type AccountId, asAccountId } from "../models/ids";
import { Story } from "../models/story";
import { StoryReaction } from "../models/story-reaction";
import { StoreRows } from "../store/testing/store-rows";
import { StoriesRepository } from "./stories-repository";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const other = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
const stranger = asAccountId("3c4d5e6f-0a1b-4c2d-8e3f-4a5b6c7d8e9f");

describe("stories repository", () => {
  let opened: TestContentDatabase;
  let rows: StoreRows;
  // The clock below reads this variable at each call, so assigning it changes the time of the next
  // write.
  let now: number;
  let repository: StoriesRepository;

  beforeAll(async () => {
    opened = await openTestContentDatabase();
    rows = new StoreRows(opened.db);
    repository = new StoriesRepository(opened.database, {
      now: () => now,
      // Derived from the same variable, which makes reaction ids predictable: 1_000 gives
      // sr_1000000.
      nowMicros: () => BigInt(now) * 1000n,
    });
  });
  afterAll(() => opened.close());
  beforeEach(async () => {
    now = 1_000;
    await rows.clear(["story_views", "story_reactions", "close_friends", "stories", "users"]);
    // The fourth account, stranger, gets no row on purpose; the test of first views relies on
    // that.
    for (const user of [me, peer, other]) await rows.user(user);
  });

  const story = (id: string, authorId: AccountId, createdAt: number, expiresAt = 100_000) =>
    rows.insert(
      "stories",
      ModelCodec.storyRow(new Story({ id, authorId, type: "text", createdAt, expiresAt })),
    );

  it("loads every story newest first, ties by id, or only the named authors' with the views of them", async () => {
    await story("s1", me, 10);
    // Shares the time 20 with s3 but is inserted first, so only the tie-break by id can put s3
    // ahead of it.
    await story("s4", peer, 20);
    await story("s2", peer, 30);
    await story("s3", other, 20);
    await repository.recordView("s3", me);
    await repository.recordView("s4", me);
    expect((await repository.loadAll()).map((s) => s.id)).toEqual(["s2", "s3", "s4", "s1"]);
    expect((await repository.loadAll([peer, me])).map((s) => s.id)).toEqual(["s2", "s4", "s1"]);
    // Both s3 and s4 were viewed, but s3 belongs to an author who is not named.
    expect(await repository.viewedStoryIdsFor(me, [peer])).toEqual(new Set(["s4"]));
  });

  it("keeps the first view of a story and lists viewers newest first without the author", async () => {
    await story("s1", me, 10);
    await repository.recordView("s1", peer);
    now = 2_000;
    await repository.recordView("s1", me);
    now = 3_000;
    await repository.recordView("s1", other);
    // A repeated view at 3_000 must change nothing; peer's time stays 1_000, which keeps other
    // ahead in the list.
    await repository.recordView("s1", peer);

    expect(await repository.listViewers("s1")).toEqual([other, peer]);
    expect(await repository.viewedStoryIdsFor(peer)).toEqual(new Set(["s1"]));
    expect(await opened.db.query("SELECT viewed_at FROM story_views WHERE viewer_id = ?", [peer])).toEqual([
      { viewed_at: 1_000 },
    ]);
    // The conflict clause forgives only a repeated pair of story and viewer, so a viewer without a
    // user row still makes the insert fail.
    await expect(repository.recordView("s1", stranger)).rejects.toThrow();
  });

  it("counts each viewer of the own live stories once, never the own account", async () => {
    expect(await repository.viewersOfMyLiveStories(me, 500)).toBe(0);
    await story("live1", me, 10, 1_000);
    await story("live2", me, 20, 2_000);
    await story("gone", me, 5, 400);
    await story("theirs", peer, 10, 5_000);
    await repository.recordView("live1", peer);
    await repository.recordView("live2", peer);
    await repository.recordView("live2", me);
    await repository.recordView("gone", other);
    await repository.recordView("theirs", other);
    // At 500 both live stories count, yet peer saw both and is counted once. The own view, the
    // story that expired at 400 and the one by peer add nothing.
    expect(await repository.viewersOfMyLiveStories(me, 500)).toBe(1);
    // A story is no longer live at its exact expiry: live1 drops out at 1_000, and peer still
    // counts through live2.
    expect(await repository.viewersOfMyLiveStories(me, 1_000)).toBe(1);
    expect(await repository.viewersOfMyLiveStories(me, 2_000)).toBe(0);
  });

  it("keeps one reaction per story, reactor and emoji, and lists them newest first", async () => {
    await story("s1", me, 10);
    await repository.addReaction("🔥", peer, "s1");
    // The later clock yields a new id, so it is the story, reactor and emoji that collide. That is
    // why sr_1001000 is absent from the ids below.
    now = 1_001;
    await repository.addReaction("🔥", peer, "s1");
    now = 1_002;
    await repository.addReaction("😂", peer, "s1");
    now = 1_003;
    await repository.addReaction("🔥", other, "s1");

    expect(await repository.listReactions("s1")).toEqual([
      new StoryReaction(other, "🔥"),
      new StoryReaction(peer, "😂"),
      new StoryReaction(peer, "🔥"),
    ]);
    expect(
      (await opened.db.query("SELECT id FROM story_reactions ORDER BY created_at")).map((r) => r.id),
    ).toEqual(["sr_1000000", "sr_1002000", "sr_1003000"]);
  });

  it("deletes only the author's own story, with its views and reactions", async () => {
    await story("mine", me, 10);
    await story("theirs", peer, 10);
    await repository.recordView("mine", peer);
    await repository.addReaction("🔥", peer, "mine");
    // Naming the wrong author deletes nothing and reports 0 instead of throwing.
    expect(await repository.deleteStory(me, "theirs")).toBe(0);
    expect(await repository.deleteStory(me, "mine")).toBe(1);
    expect((await repository.loadAll()).map((s) => s.id)).toEqual(["theirs"]);
    // The repository's statement names only the stories table, so the database itself has to
    // remove the dependent rows. An empty union shows that both tables are clear.
    expect(
      await opened.db.query("SELECT 1 FROM story_views UNION ALL SELECT 1 FROM story_reactions"),
    ).toEqual([]);
  });

  it("keeps the close-friends list of each owner", async () => {
    await repository.addCloseFriend(peer, me);
    // Adding the same friend again at 5_000 must leave the first added_at of 1_000 in place.
    now = 5_000;
    await repository.addCloseFriend(peer, me);
    await repository.addCloseFriend(other, me);
    // The reverse pair is a separate entry: each owner's list is read on its own.
    await repository.addCloseFriend(me, peer);
    await repository.removeCloseFriend(other, me);
    expect(await repository.closeFriendsOf(me)).toEqual(new Set([peer]));
    expect(await repository.closeFriendsOf(peer)).toEqual(new Set([me]));
    expect(
      await opened.db.query("SELECT added_at FROM close_friends WHERE owner_id = ? AND friend_id = ?", [
        me,
        peer,
      ]),
    ).toEqual([{ added_at: 1_000 }]);
  });
});
