/*
 * Runs the users and friends repositories against a real test database. One database is opened for
 * the whole file and its two tables are emptied before each test, so a test sees only the rows it
 * makes itself. Rows are set up through the `StoreRows` helper, through raw SQL or through the
 * repositories, and results are read back either way. The repositories get a fixed clock, which
 * makes their timestamps predictable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SqlDatabase } from "../db/sql-database";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { asAccountId } from "../models/ids";
import { User } from "../models/user";
import { StoreRows } from "../store/testing/store-rows";
import { FriendsRepository } from "./friends-repository";
import { type UserRowMap, UsersRepository } from "./users-repository";

const ANNA = asAccountId("11111111-1111-4111-8111-111111111111");
const BEN = asAccountId("22222222-2222-4222-8222-222222222222");
const NOW = 5_000;

let content: TestContentDatabase;
let db: SqlDatabase;
let rows: StoreRows;
let users: UsersRepository;

beforeAll(async () => {
  content = await openTestContentDatabase();
  db = content.db;
  rows = new StoreRows(db);
  users = new UsersRepository(content.database, () => NOW);
});
afterAll(() => content.close());
beforeEach(() => rows.clear(["friends", "users"]));

const publicIds = async () =>
  Object.fromEntries((await db.query("SELECT id, public_id FROM users")).map((r) => [r.id, r.public_id]));

describe("UsersRepository.writeRow", () => {
  it("gives the public id to this person only, then inserts or updates the given columns", async () => {
    await rows.user(BEN, { publicId: "anna.b" });
    const row = { id: ANNA, public_id: "anna.b", username: "anna.b", display_name: "Anna", updated_at: 1 };
    await UsersRepository.writeRow(db, row);
    // Ben held "anna.b" before the write. Anna's row takes it over, and Ben's public id falls back
    // to his own account id, so the two rows never share one.
    expect(await publicIds()).toEqual({ [ANNA]: "anna.b", [BEN]: BEN });

    // `meta_json` is set behind the repository's back and is absent from the next row, to show
    // that an update leaves columns it was not given alone.
    await db.execute('UPDATE users SET meta_json = \'{"bio":"kept"}\' WHERE id = ?', [ANNA]);
    await UsersRepository.writeRow(db, { ...row, display_name: "Anna B", updated_at: 2 });
    const stored = await db.query("SELECT display_name, updated_at, meta_json FROM users WHERE id = ?", [
      ANNA,
    ]);
    expect(stored).toEqual([{ display_name: "Anna B", updated_at: 2, meta_json: '{"bio":"kept"}' }]);
  });

  // Column names cannot be bound as SQL parameters, so a key carrying SQL text must be refused as
  // an unknown column before any statement is built from it.
  it.each([
    ["an unknown column", { id: ANNA, public_id: "a", "display_name) VALUES (1); --": "x" }, "unknownColumn"],
    ["no id", { public_id: "a" }, "missingColumn"],
    ["no public id", { id: ANNA }, "missingColumn"],
  ])("refuses a row with %s and writes nothing", async (_case, row, kind) => {
    await expect(UsersRepository.writeRow(db, row as UserRowMap)).rejects.toMatchObject({ kind });
    expect(await db.query("SELECT 1 FROM users")).toEqual([]);
  });
});

describe("UsersRepository reads and patches", () => {
  it("lists everyone newest first and the blocked by name", async () => {
    await users.upsert(new User({ id: ANNA, username: "anna", displayName: "Zoe", isBlockedByMe: true }));
    await rows.user(BEN, { displayName: "Adam", isBlockedByMe: true });
    await rows.insert("users", {
      id: "33333333-3333-4333-8333-333333333333",
      public_id: "c",
      username: "c",
      display_name: "Carl",
      updated_at: 3,
    });
    // Anna comes first because `upsert` stamped her row with the fixed clock, 5000, while Carl's
    // row carries 3.
    expect((await users.loadStamped()).map(({ user }) => user.id)).toEqual([
      ANNA,
      "33333333-3333-4333-8333-333333333333",
      BEN,
    ]);
    // The ids are passed as Ben, Anna, yet the result is still newest first: the argument filters
    // and does not set the order.
    expect((await users.loadStamped([BEN, ANNA])).map(({ user }) => user.id)).toEqual([ANNA, BEN]);
    expect((await users.loadBlocked()).map((u) => u.displayName)).toEqual(["Adam", "Zoe"]);
  });

  it("patches meta members, clears the phone number and answers none for an unknown person", async () => {
    await rows.user(ANNA, { bio: "old", phoneNumber: "+1 555" });
    expect((await users.setBlocked(ANNA, true))?.isBlockedByMe).toBe(true);
    expect((await users.updateBio(ANNA, null))?.bio).toBeUndefined();
    const cleared = await users.updatePhoneNumber(ANNA);
    expect(cleared?.phoneNumber).toBeUndefined();
    // The block set two patches earlier is still there, so clearing the phone number leaves the
    // other members of the meta object in place.
    expect(cleared?.isBlockedByMe).toBe(true);
    expect((await db.query("SELECT updated_at FROM users"))[0]?.updated_at).toBe(NOW);
    expect(await users.updateBio(BEN, "hi")).toBeUndefined();
  });

  // "[]" parses as JSON but is an array. A bio patch refuses it rather than starting from an empty
  // object, so the stored text stays as it was.
  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[]"],
  ])("refuses to patch a meta_json that is %s", async (_case, meta) => {
    await rows.user(ANNA);
    await db.execute("UPDATE users SET meta_json = ?", [meta]);
    await expect(users.updateBio(ANNA, "hi")).rejects.toMatchObject({ kind: "badMeta" });
    expect((await db.query("SELECT meta_json FROM users"))[0]?.meta_json).toBe(meta);
  });
});

describe("FriendsRepository", () => {
  it("adds once, lists per owner and counts what it removed", async () => {
    await rows.user(ANNA);
    await rows.user(BEN);
    const friends = new FriendsRepository(content.database, () => NOW);
    await friends.add(BEN, ANNA);
    await friends.add(BEN, ANNA);
    expect(await friends.friendIdsOf(ANNA)).toEqual(new Set([BEN]));
    // Anna listing Ben does not put Anna on Ben's list.
    expect(await friends.friendIdsOf(BEN)).toEqual(new Set());
    // The count is 1 although Ben was added twice, which shows the second add made no row;
    // removing him again finds nothing and answers 0.
    expect(await friends.remove(BEN, ANNA)).toBe(1);
    expect(await friends.remove(BEN, ANNA)).toBe(0);
  });
});
