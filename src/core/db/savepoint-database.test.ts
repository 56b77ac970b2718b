/*
 * Tests the savepoint database first against a real migrated database, to see which rows survive,
 * and then against a fake connection that records statements and holds back their answers. The
 * second form makes the sending order visible, which finished rows cannot show.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { SavepointDatabase, SavepointDatabaseClose } from "./savepoint-database";
import type { SqlDatabase } from "./sql-database";
import { openTestContentDatabase } from "./testing/test-content-database";

let db: SqlDatabase;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openTestContentDatabase());
});

afterAll(async () => {
  await close();
});

const put = (key: string) => ({ sql: "INSERT INTO app_flags (key, value) VALUES (?, 'x')", params: [key] });

it("undoes a failed transaction inside alone, and commits the others with the outer one", async () => {
  await db.transaction(async (tx) => {
    const inside = new SavepointDatabase(tx);
    await inside.transaction((unit) => unit.batch([put("kept-1")]));
    // The error must reach the caller as it was thrown, yet the outer transaction stays usable for
    // the write that follows.
    await expect(
      inside.transaction(async (unit) => {
        await unit.batch([put("undone")]);
        throw new RangeError("the second write fails");
      }),
    ).rejects.toBeInstanceOf(RangeError);
    await inside.batch([put("kept-2")]);
    await expect(inside.close()).rejects.toBeInstanceOf(SavepointDatabaseClose);
    // Awaited before the outer body returns, because a failed release must stop the outer commit.
    await inside.settled();
  });
  const rows = await db.query(
    "SELECT key FROM app_flags WHERE key IN ('kept-1', 'undone', 'kept-2') ORDER BY key",
  );
  expect(rows.map((row) => row.key)).toEqual(["kept-1", "kept-2"]);
});

it("sends a statement without waiting for the answers before it, but nothing into an open savepoint", async () => {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  // Every call stays pending until the test runs its resolver from `answers`.
  const answered = <T>(value: T): Promise<T> =>
    new Promise((resolve) => {
      answers.push(() => resolve(value));
    });
  const connection = {
    execute: async (sql: string) => {
      sent.push(sql);
      return answered({ changes: 0, lastInsertRowid: 0 });
    },
    query: async (sql: string) => {
      sent.push(sql);
      return answered([]);
    },
    batch: async (statements: readonly { readonly sql: string }[]) => {
      sent.push(statements.map((statement) => statement.sql).join("; "));
      return answered([]);
    },
  };
  const inside = new SavepointDatabase(connection);
  // A zero timeout runs after the pending promise callbacks, so `sent` has stopped growing by
  // then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  const writes = [inside.batch([{ sql: "one" }]), inside.batch([{ sql: "two" }])];
  let bodyGoesOn: () => void = () => {};
  const unit = inside.transaction(async (tx) => {
    await tx.query("inside");
    await new Promise<void>((resolve) => {
      bodyGoesOn = resolve;
    });
  });
  const after = inside.execute("after");
  await flush();
  // Four statements are out with no answer given. `after` waits because the savepoint's body has
  // not ended.
  expect(sent).toEqual(["one", "two", "SAVEPOINT unit", "inside"]);

  for (const answer of answers.splice(0)) answer();
  await flush();
  bodyGoesOn();
  await flush();
  // `after` follows the release at once, although the release itself is still unanswered.
  expect(sent).toEqual(["one", "two", "SAVEPOINT unit", "inside", "RELEASE unit", "after"]);

  for (const answer of answers.splice(0)) answer();
  await Promise.all([...writes, unit, after, inside.settled()]);
});
