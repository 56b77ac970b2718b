/*
 * Saves two accounts in turn through the store and checks the result both through `read` and with
 * plain SQL on the same test database. The clock is fixed at 42, so the stored times can be
 * compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { asAccountId } from "../models/ids";
import { ContentDbAccountStore } from "./content-db-account-store";
import { LocalAccount } from "./local-account";

let content: TestContentDatabase;
let store: ContentDbAccountStore;

beforeAll(async () => {
  content = await openTestContentDatabase();
  // Closing does nothing here because `afterAll` closes the test database itself.
  store = new ContentDbAccountStore({ database: content.database, close: async () => {} }, () => 42);
});
afterAll(() => content.close());

describe("ContentDbAccountStore", () => {
  it("keeps one account and writes the own person row with the shown username", async () => {
    expect(await store.read()).toBeUndefined();
    const first = new LocalAccount(
      asAccountId("11111111-1111-4111-8111-111111111111"),
      "old_name",
      "Old_Name",
    );
    // The two accounts take different branches of `shownUsername`. "old_name" is its own display
    // form and is shown as stored, while "abcd.100000002" is not, so the display name "ab.cd" is
    // shown.
    const second = new LocalAccount(
      asAccountId("22222222-2222-4222-8222-222222222222"),
      "abcd.100000002",
      "ab.cd",
    );
    // Someone else held the shown username as public id: it moves to the own account.
    await content.db.execute(
      "INSERT INTO users (id, public_id, username, display_name, updated_at) VALUES ('peer', 'ab.cd', 'x', 'x', 1)",
    );

    await store.save(first);
    await store.save(second);

    expect(await store.read()).toEqual(second);
    expect(await content.db.query("SELECT account_id, created_at FROM local_account")).toEqual([
      { account_id: second.accountId, created_at: 42 },
    ]);
    const people = await content.db.query(
      "SELECT id, public_id, username, display_name, is_self FROM users WHERE is_self = 1 ORDER BY id",
    );
    // The first account's person row is still marked as own, since `save` empties only
    // `local_account` and leaves earlier rows of `users` in place.
    expect(people).toEqual([
      {
        id: first.accountId,
        public_id: "old_name",
        username: "old_name",
        display_name: "Old_Name",
        is_self: 1,
      },
      { id: second.accountId, public_id: "ab.cd", username: "ab.cd", display_name: "ab.cd", is_self: 1 },
    ]);
    // The row that lost "ab.cd" now carries its own id as public id.
    expect((await content.db.query("SELECT public_id FROM users WHERE id = 'peer'"))[0]?.public_id).toBe(
      "peer",
    );
  });
});
