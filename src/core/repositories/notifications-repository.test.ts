/*
 * Exercises the notifications repository against a test database that is opened once for the whole
 * suite. Before each test the tables are emptied and one user is inserted again, so the tests
 * share a connection but no rows. Notices are written and checked with direct SQL, so a mistake in
 * the repository's own reads cannot hide one in its writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ContentDatabaseGetter } from "../db/app-database";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { asAccountId } from "../models/ids";
import { StoreRows } from "../store/testing/store-rows";
import { NotificationsRepository } from "./notifications-repository";

const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const other = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");

describe("notifications repository", () => {
  let opened: TestContentDatabase;
  let rows: StoreRows;
  let repository: NotificationsRepository;

  beforeAll(async () => {
    opened = await openTestContentDatabase();
    rows = new StoreRows(opened.db);
    repository = new NotificationsRepository(opened.database);
  });
  afterAll(() => opened.close());
  beforeEach(async () => {
    await rows.clear(["notifications", "request_seen", "users"]);
    await rows.user(peer);
  });

  // The time may be a string so that a test can store a row that fails to decode.
  const notice = (id: string, type: string, createdAt: number | string, isRead = 0) =>
    rows.insert("notifications", {
      id,
      type,
      from_user_id: peer,
      payload_json: "{}",
      is_read: isRead,
      created_at: createdAt,
    });

  const readFlags = async () =>
    Object.fromEntries(
      (await opened.db.query("SELECT id, is_read FROM notifications")).map((r) => [r.id, r.is_read]),
    );

  it("loads notices newest first, deleting unknown types and leaving out rows that do not decode", async () => {
    await notice("a", "screenshot", 10);
    await notice("b", "storyReaction", 30);
    await notice("c", "somethingNewer", 20);
    // The type is known, so the delete spares this row, but its time cannot be decoded. It is
    // therefore missing from the result and still stored, while "c" is gone from both.
    await notice("d", "dorviViewed", "not a time");

    const loaded = await repository.loadAll();
    expect(loaded.map((n) => [n.id, n.type, n.fromUserId])).toEqual([
      ["b", "storyReaction", peer],
      ["a", "screenshot", peer],
    ]);
    expect((await opened.db.query("SELECT id FROM notifications ORDER BY id")).map((r) => r.id)).toEqual([
      "a",
      "b",
      "d",
    ]);
  });

  it("marks one, several and all notices read, and deletes one", async () => {
    // "d" is named in neither call below, so its 0 shows that marking several leaves the others
    // alone.
    for (const id of ["a", "b", "c", "d"]) await notice(id, "screenshot", 1);
    await repository.markRead("a");
    await repository.markReadMany(["b", "c"]);
    expect(await readFlags()).toEqual({ a: 1, b: 1, c: 1, d: 0 });
    await repository.markAllRead();
    await repository.delete("a");
    expect(await readFlags()).toEqual({ b: 1, c: 1, d: 1 });
  });

  it("touches no database for an empty list to mark", async () => {
    let opens = 0;
    // Wraps the real getter to count requests for the database; zero means the empty list returned
    // before asking.
    const counting: ContentDatabaseGetter = () => {
      opens++;
      return opened.database();
    };
    await new NotificationsRepository(counting).markReadMany([]);
    expect(opens).toBe(0);
  });

  it("remembers when each message request was last seen", async () => {
    await repository.markRequestSeen(peer, 5);
    await repository.markRequestSeen(other, 7);
    // Replaces the 5 stored for the same peer, so one entry with 9 remains.
    await repository.markRequestSeen(peer, 9);
    expect(await repository.requestSeen()).toEqual(
      new Map([
        [peer, 9],
        [other, 7],
      ]),
    );
  });
});
