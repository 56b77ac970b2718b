/*
 * Reads and edits the `friends` table, in which a row ties one owner to one friend. Each method
 * waits for the database getter first, then runs a single statement, so nothing is cached here
 * between calls. The relation is one-way: a row for one owner adds nothing to the other person's
 * list.
 */
import { amongIds } from "../db/among-ids";
import type { ContentDatabaseGetter } from "../db/app-database";
import { requiredText } from "../db/model-codec-row-reader";
import { type AccountId, asAccountId } from "../models/ids";

/** The explicit friend list of an owner. */
export class FriendsRepository {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly now: () => number = Date.now,
  ) {}

  /** Only those `among` them, when given. */
  async friendIdsOf(owner: AccountId, among?: readonly AccountId[]): Promise<ReadonlySet<AccountId>> {
    const db = await this.database();
    const only = amongIds("friend_id", among);
    // The filter's SQL sits after the owner condition, so its parameters must follow `owner` in
    // the array.
    const rows = await db.query(`SELECT friend_id FROM friends WHERE owner_id = ?${only.sql}`, [
      owner,
      ...only.params,
    ]);
    return new Set(rows.map((row) => asAccountId(requiredText(row, "friend_id"))));
  }

  /** A friend added twice stays one row. */
  async add(friend: AccountId, owner: AccountId): Promise<void> {
    const db = await this.database();
    // On a repeat the insert is skipped, so the first `created_at` stays.
    await db.execute("INSERT OR IGNORE INTO friends (owner_id, friend_id, created_at) VALUES (?, ?, ?)", [
      owner,
      friend,
      this.now(),
    ]);
  }

  /** How many rows went. */
  async remove(friend: AccountId, owner: AccountId): Promise<number> {
    const db = await this.database();
    const result = await db.execute("DELETE FROM friends WHERE owner_id = ? AND friend_id = ?", [
      owner,
      friend,
    ]);
    return result.changes;
  }
}
