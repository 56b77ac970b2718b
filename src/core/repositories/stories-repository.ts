import { amongIds } from "../db/among-ids";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredText } from "../db/model-codec-row-reader";
import type { SqlRow } from "../db/sql-database";
import { type AccountId, asAccountId } from "../models/ids";
import type { Story } from "../models/story";
import { StoryReaction } from "../models/story-reaction";
import { type StoriesClock, systemStoriesClock } from "./stories-clock";

function accountIds(rows: readonly SqlRow[], column: string): AccountId[] {
  return rows.map((row) => asAccountId(requiredText(row, column)));
}

/**
 * The stored stories, the user's own views and reactions, who saw and answered
 * the own stories, and the close-friends list. Posting belongs to story fan-out.
 */
const namedIn = "(SELECT value FROM json_each(?))";

export class StoriesRepository {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly clock: StoriesClock = systemStoriesClock(),
  ) {}

  /** Newest first, ties by id, so that a read of some authors sorts into a read of all; all authors unless named. */
  async loadAll(authors?: readonly AccountId[]): Promise<Story[]> {
    const db = await this.database();
    const rows =
      authors === undefined
        ? await db.query("SELECT * FROM stories ORDER BY created_at DESC, id")
        : await db.query(`SELECT * FROM stories WHERE author_id IN ${namedIn} ORDER BY created_at DESC, id`, [
            JSON.stringify(authors),
          ]);
    return rows.map((row) => ModelCodec.storyFromRow(row));
  }

  /** The stories the viewer saw; only those of the named authors when given. */
  async viewedStoryIdsFor(viewer: AccountId, authors?: readonly AccountId[]): Promise<ReadonlySet<string>> {
    const db = await this.database();
    const rows =
      authors === undefined
        ? await db.query("SELECT story_id FROM story_views WHERE viewer_id = ?", [viewer])
        : await db.query(
            `SELECT v.story_id FROM story_views v JOIN stories s ON s.id = v.story_id
             WHERE v.viewer_id = ? AND s.author_id IN ${namedIn}`,
            [viewer, JSON.stringify(authors)],
          );
    return new Set(rows.map((row) => requiredText(row, "story_id")));
  }

  /** The first view's time stays. */
  async recordView(storyId: string, viewer: AccountId): Promise<void> {
    const db = await this.database();
    await db.execute(
      "INSERT INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?) " +
        "ON CONFLICT (story_id, viewer_id) DO NOTHING",
      [storyId, viewer, this.clock.now()],
    );
  }

  /** Distinct viewers of the own stories still live at `now`, the own account never counted. */
  async viewersOfMyLiveStories(ownAccountId: AccountId, now: number): Promise<number> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT count(DISTINCT v.viewer_id) AS n FROM story_views v JOIN stories s ON s.id = v.story_id " +
        "WHERE s.author_id = ? AND s.expires_at > ? AND v.viewer_id <> ?",
      [ownAccountId, now, ownAccountId],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Newest view first; the author's own view is left out. */
  async listViewers(storyId: string): Promise<AccountId[]> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT v.viewer_id FROM story_views v JOIN stories s ON s.id = v.story_id " +
        "WHERE v.story_id = ? AND v.viewer_id <> s.author_id ORDER BY v.viewed_at DESC",
      [storyId],
    );
    return accountIds(rows, "viewer_id");
  }

  /** The same emoji from the same reactor on the same story is kept once. */
  async addReaction(emoji: string, reactor: AccountId, storyId: string): Promise<void> {
    const db = await this.database();
    await db.execute(
      "INSERT INTO story_reactions (id, story_id, reactor_id, emoji, created_at) VALUES (?, ?, ?, ?, ?) " +
        "ON CONFLICT (story_id, reactor_id, emoji) DO NOTHING",
      [`sr_${this.clock.nowMicros()}`, storyId, reactor, emoji, this.clock.now()],
    );
  }

  async listReactions(storyId: string): Promise<StoryReaction[]> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT reactor_id, emoji FROM story_reactions WHERE story_id = ? ORDER BY created_at DESC",
      [storyId],
    );
    return rows.map(
      (row) => new StoryReaction(asAccountId(requiredText(row, "reactor_id")), requiredText(row, "emoji")),
    );
  }

  /** Only the author's own story goes; answers how many rows went (0 or 1). */
  async deleteStory(author: AccountId, storyId: string): Promise<number> {
    const db = await this.database();
    const result = await db.execute("DELETE FROM stories WHERE id = ? AND author_id = ?", [storyId, author]);
    return result.changes;
  }

  /** Only those `among` them, when given. */
  async closeFriendsOf(owner: AccountId, among?: readonly AccountId[]): Promise<ReadonlySet<AccountId>> {
    const db = await this.database();
    const only = amongIds("friend_id", among);
    const rows = await db.query(`SELECT friend_id FROM close_friends WHERE owner_id = ?${only.sql}`, [
      owner,
      ...only.params,
    ]);
    return new Set(accountIds(rows, "friend_id"));
  }

  /** The people whose close-friends lists on this phone hold the friend. */
  async closeFriendOwnersOf(friend: AccountId): Promise<ReadonlySet<AccountId>> {
    const db = await this.database();
    const rows = await db.query("SELECT owner_id FROM close_friends WHERE friend_id = ?", [friend]);
    return new Set(accountIds(rows, "owner_id"));
  }

  async addCloseFriend(friend: AccountId, owner: AccountId): Promise<void> {
    const db = await this.database();
    await db.execute(
      "INSERT INTO close_friends (owner_id, friend_id, added_at) VALUES (?, ?, ?) " +
        "ON CONFLICT (owner_id, friend_id) DO NOTHING",
      [owner, friend, this.clock.now()],
    );
  }

  async removeCloseFriend(friend: AccountId, owner: AccountId): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM close_friends WHERE owner_id = ? AND friend_id = ?", [owner, friend]);
  }
}
