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
    await expect(
      inside.transaction(async (unit) => {
        await unit.batch([put("undone")]);
        throw new RangeError("the second write fails");
      }),
    ).rejects.toBeInstanceOf(RangeError);
    await inside.batch([put("kept-2")]);
    await expect(inside.close()).rejects.toBeInstanceOf(SavepointDatabaseClose);
    await inside.settled();
  });
  const rows = await db.query(
    "SELECT key FROM app_flags WHERE key IN ('kept-1', 'undone', 'kept-2') ORDER BY key",
  );
  expect(rows.map((row) => row.key)).toEqual(["kept-1", "kept-2"]);
});
