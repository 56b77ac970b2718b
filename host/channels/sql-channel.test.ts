/*
 * Runs ChannelSqlDatabase against a test host with real encrypted files, covering value kinds,
 * transactions, batches, locking between runs, wiping and refusals. Each test gets a new host and
 * a new file in the folder of phone "alice"; a second run of that phone stands for another process
 * using the same file. Where order matters, hand-opened gates hold a transaction at a known point,
 * and short waits give other calls the chance to overtake it wrongly.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openChannelSqlDatabase } from "../../src/core/db/channel-sql-database";
import type { SqlDatabase } from "../../src/core/db/sql-database";
import { Channels } from "../../src/core/platform/channel-names";
import { startTestHost, type TestHost } from "../testing/test-host";

/**
 * Gives x'…' around 64 hex digits for 32 bytes, the raw-key form that open asks for.
 */
const rawKey = () => `x'${randomBytes(32).toString("hex")}'`;

/** A promise the test settles by hand. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The executor below runs at once, so the real resolve has replaced this empty function before
  // gate returns.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("the SQL channel with ChannelSqlDatabase", () => {
  let host: TestHost;
  let path: string;
  // One key for the whole suite: a file opens again only with the key it was made with.
  const key = rawKey();

  beforeEach(async () => {
    host = await startTestHost();
    const folder = join(host.dataDir, "alice", "databases");
    await mkdir(folder, { recursive: true });
    // Lies in alice's folder, so a run of another phone is refused this path.
    path = join(folder, "vesk_content.db");
  });

  afterEach(async () => {
    await host.close();
  });

  // Passes on the bridge and disconnect next to db, so a test can make raw calls or drop the run.
  const open = async (phone = "alice", run: "app" | "backgroundSend" = "app") => {
    const connected = await host.connect(phone, run);
    return { ...connected, db: await openChannelSqlDatabase(connected.bridge, path, key) };
  };

  // Needs a table named t. Without a row it gives undefined, which fails the comparison instead of
  // passing as 0.
  const count = async (db: SqlDatabase) => (await db.query("SELECT count(*) AS n FROM t"))[0]?.n;

  it("keeps the file encrypted: stored text is nowhere in its bytes, another key fails clearly", async () => {
    const { db, bridge } = await open();
    await db.execute("CREATE TABLE t (x TEXT)");
    await db.execute("INSERT INTO t VALUES (?)", ["a stored sentence nobody may read"]);
    // Closed first, so that the row is in the file by the time its bytes are read.
    await db.close();

    const bytes = await readFile(path);
    // Guards the two checks after it, which an empty file would pass.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from("a stored sentence"))).toBe(false);
    // A plain SQLite file begins with this text, so its absence shows that the header is encrypted
    // too.
    expect(bytes.includes(Buffer.from("SQLite format 3"))).toBe(false);

    // With another key the content does not read as a database, hence this code. It comes from
    // opening already, not from the first query.
    await expect(openChannelSqlDatabase(bridge, path, rawKey())).rejects.toMatchObject({
      code: "SQLITE_NOTADB",
    });
    // The failed attempt must leave the file readable with the right key.
    const again = await openChannelSqlDatabase(bridge, path, key);
    expect(await again.query("SELECT x FROM t")).toEqual([{ x: "a stored sentence nobody may read" }]);
  });

  it("binds and returns every SQL value kind", async () => {
    const { db } = await open();
    // Columns a to e have no declared type, so SQLite stores each value in the kind it was bound
    // with and converts nothing.
    await db.execute("CREATE TABLE v (id INTEGER PRIMARY KEY, a, b, c, d, e)");
    const bytes = new Uint8Array([0, 1, 254, 255]);
    // 2^62 fits SQLite's signed 64-bit integers but lies far above 2^53, up to which a number is
    // exact, so it travels as a bigint both ways.
    const result = await db.execute("INSERT INTO v (a, b, c, d, e) VALUES (?, ?, ?, ?, ?)", [
      null,
      1.5,
      2n ** 62n,
      "ü text",
      bytes,
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    // A JavaScript number does not say whether it is whole; typeof would answer "real" if 7 were
    // bound as a float.
    const [row] = await db.query("SELECT a, b, c, d, e, typeof(?) AS kind FROM v", [7]);
    expect(row).toEqual({ a: null, b: 1.5, c: 2n ** 62n, d: "ü text", e: bytes, kind: "integer" });
    expect(await db.query("SELECT id FROM v LIMIT ?", [1])).toEqual([{ id: 1 }]);
  });

  it("answers a statement read again after its table changed with the columns it has now", async () => {
    const { db } = await open();
    await db.execute("CREATE TABLE w (a INTEGER)");
    await db.execute("INSERT INTO w VALUES (1), (2)");
    expect(await db.query("SELECT * FROM w")).toEqual([{ a: 1 }, { a: 2 }]);
    await db.execute("ALTER TABLE w ADD COLUMN b TEXT DEFAULT 'x'");
    // The same text as before the ALTER, so a statement kept from the first read must not answer
    // with its old column list.
    expect(await db.query("SELECT * FROM w")).toEqual([
      { a: 1, b: "x" },
      { a: 2, b: "x" },
    ]);
    // A statement that returns no rows may go through query too and gives an empty list.
    expect(await db.query("UPDATE w SET a = a + 1")).toEqual([]);
  });

  it("rolls back a failed transaction and a failed batch, passing the error on", async () => {
    const { db } = await open();
    await db.execute("CREATE TABLE t (x INTEGER PRIMARY KEY)");
    // Compared by identity below: the caller gets the very error its body threw, not a wrapped
    // copy.
    const failure = new Error("the body gave up");
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES (1)");
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The first insert of 2 works and the second breaks the primary key; the count of 0 shows that
    // the first was undone as well.
    await expect(
      db.batch([
        { sql: "INSERT INTO t VALUES (?)", params: [2] },
        { sql: "INSERT INTO t VALUES (?)", params: [2] },
      ]),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    expect(await count(db)).toBe(0);

    // A batch inside a transaction is undone with it.
    await expect(
      db.transaction(async (tx) => {
        await tx.batch([{ sql: "INSERT INTO t VALUES (3)" }]);
        // The batch before it succeeded, so this duplicate is what fails. Had the batch committed
        // by itself, a row would remain.
        await tx.execute("INSERT INTO t VALUES (3)");
      }),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    expect(await count(db)).toBe(0);
  });

  it("ends a batch after a statement marked stopUnlessChanged that changed no row", async () => {
    const { db } = await open();
    await db.execute("CREATE TABLE t (x INTEGER PRIMARY KEY, y TEXT)");
    // OR IGNORE turns a duplicate key into 0 changed rows instead of an error, and the mark then
    // keeps the UPDATE from touching the older row.
    const insertThenLabel = (x: number, label: string) =>
      db.batch([
        { sql: "INSERT OR IGNORE INTO t (x) VALUES (?)", params: [x], stopUnlessChanged: true },
        { sql: "UPDATE t SET y = ? WHERE x = ?", params: [label, x] },
      ]);
    expect((await insertThenLabel(1, "first")).map((r) => r.changes)).toEqual([1, 1]);
    // One entry, not two: the results cover only the statements that ran. The label therefore
    // stays "first".
    expect((await insertThenLabel(1, "again")).map((r) => r.changes)).toEqual([0]);
    expect(await db.query("SELECT y FROM t")).toEqual([{ y: "first" }]);
  });

  it("holds every other use of the connection until the transaction settles", async () => {
    const { db } = await open();
    await db.execute("CREATE TABLE t (x TEXT)");
    // Keeps the transaction open until the test has queued other work behind it.
    const inside = gate();
    const order: string[] = [];
    let leaked: ((sql: string) => Promise<unknown>) | null = null;
    const transaction = db.transaction(async (tx) => {
      // Carries the transaction's handle out of its body, to be tried once the transaction is
      // over.
      leaked = (sql) => tx.execute(sql);
      await tx.execute("INSERT INTO t VALUES ('in')");
      await inside.opened;
      order.push("commit");
    });
    // Sent while the transaction is open and not awaited, since awaiting it before the gate opens
    // would hang the test.
    const outside = db.execute("INSERT INTO t VALUES ('out')").then(() => order.push("outside"));
    const read = db.query("SELECT x FROM t").then((rows) => {
      order.push("read");
      return rows;
    });
    // Time enough for a call that does not wait its turn to finish and show up in order.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual([]);
    inside.open();
    await transaction;
    await outside;
    // The read was queued after the outside insert, so it sees both rows.
    expect(await read).toEqual([{ x: "in" }, { x: "out" }]);
    expect(order).toEqual(["commit", "outside", "read"]);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes leaked for null. The handle is dead after the commit, so the DELETE is refused
    // and does not run on the open connection.
    await expect(
      (leaked as unknown as (sql: string) => Promise<unknown>)("DELETE FROM t"),
    ).rejects.toMatchObject({
      kind: "transaction",
    });
  });

  it("lets one run read while another holds a write transaction, without blocking the host", async () => {
    // As under the open lock: the first run builds the file before the next one opens it.
    const app = await open("alice", "app");
    await app.db.execute("CREATE TABLE t (x TEXT)");
    await app.db.execute("INSERT INTO t VALUES ('committed')");
    const background = await open("alice", "backgroundSend");

    // Two gates: holding tells the test that the insert has run, writing lets the body go on to
    // commit.
    const writing = gate();
    const holding = gate();
    const transaction = app.db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('pending')");
      holding.open();
      await writing.opened;
    });
    // From here on the app's run holds the write lock.
    await holding.opened;
    // Only the committed row counts; the read neither waits for the pending one nor sees it.
    expect(await count(background.db)).toBe(1);

    // This write waits for the lock in its own thread; the host still serves the commit.
    const waitingWrite = background.db.execute("INSERT INTO t VALUES ('after')");
    // Gives the second write time to reach the host and meet the lock before the first commits.
    await new Promise((resolve) => setTimeout(resolve, 100));
    writing.open();
    await transaction;
    await waitingWrite;
    // The rows are 'committed', 'pending' and 'after', so the waiting write went through without
    // an error.
    expect(await count(background.db)).toBe(3);
  });

  it("closes a dropped run's connections, undoing its open transaction", async () => {
    const app = await open("alice", "app");
    await app.db.execute("CREATE TABLE t (x TEXT)");
    const holding = gate();
    // The body never finishes, so the transaction cannot be awaited. The catch swallows the
    // failure that dropping the connection may cause, which would otherwise be an unhandled
    // rejection.
    void app.db
      .transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('never committed')");
        holding.open();
        await new Promise(() => {});
      })
      .catch(() => {});
    await holding.opened;
    // Drops the run in the middle of its transaction, with neither a commit nor a rollback from
    // the app's side.
    await app.disconnect();

    const other = await open("alice", "backgroundSend");
    // Needs the write lock, which the dropped run's connection held until the host closed it.
    await other.db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('mine')");
    });
    // The table was made outside the transaction and stays; the uncommitted row is gone.
    expect(await other.db.query("SELECT x FROM t")).toEqual([{ x: "mine" }]);
  });

  it("closes the phone's connections before a wipe, and leaves the new file whole", async () => {
    const old = await open("alice", "app");
    await old.db.execute("CREATE TABLE t (x TEXT)");
    await old.db.execute("INSERT INTO t VALUES ('old')");

    // The wipe comes from another run of the phone while the first still has the file open.
    const wiper = await host.connect("alice", "backgroundSend");
    await wiper.bridge.invoke(Channels.dbKeys, "wipeContentDatabase", null);
    const fresh = await openChannelSqlDatabase(wiper.bridge, path, key);
    // Would fail if the old file were still there, since that one already had a table t.
    await fresh.execute("CREATE TABLE t (x TEXT)");
    await fresh.execute("INSERT INTO t VALUES ('new')");
    // The host no longer knows the old connection, so a late query cannot reach the new file
    // through it.
    await expect(old.db.query("SELECT x FROM t")).rejects.toMatchObject({ code: "unknown_connection" });
    // The old run ends only after the new file exists; its cleanup must leave that file alone,
    // which the reader checks.
    await old.disconnect();

    const reader = await open("alice", "backgroundSend");
    expect(await reader.db.query("SELECT x FROM t")).toEqual([{ x: "new" }]);
  });

  // The arguments are functions because this table is built before beforeEach has set path; called
  // inside the test, they see the current value.
  it.each([
    ["a path outside the phone's folder", "path_refused", () => ({ path: "/tmp/x.db", key })],
    ["another phone's file", "path_refused", () => ({ path: path.replace("/alice/", "/bob/"), key })],
    ["a key not in raw-key form", "bad_key", () => ({ path, key: "secret" })],
    ["a key that is not text", "invalid_argument", () => ({ path, key: new Uint8Array(32) })],
  ])("refuses to open %s", async (_case, code, args) => {
    const { bridge } = await host.connect("alice");
    await expect(bridge.invoke(Channels.sql, "open", args())).rejects.toMatchObject({ code });
  });

  // The connection numbers rely on a new host counting from 1 and on the order of the two opens in
  // the body. Another open before them would shift the numbers and break the rows.
  it.each([
    ["another run's connection", "unknown_connection", { connection: 1, sql: "SELECT 1", params: [] }],
    ["a boolean parameter", "invalid_argument", { connection: 2, sql: "SELECT ?", params: [true] }],
    ["SQL that is not text", "invalid_argument", { connection: 2, sql: 1, params: [] }],
    ["parameters that are not a list", "invalid_argument", { connection: 2, sql: "SELECT 1", params: "x" }],
  ])("refuses a query with %s", async (_case, code, args) => {
    await open("alice", "app"); // connection 1
    const mine = await open("alice", "backgroundSend"); // connection 2
    // Sent from the second run: connection 1 exists but belongs to the first, so it counts as
    // unknown here. The other rows use the run's own connection and fail on their arguments.
    await expect(mine.bridge.invoke(Channels.sql, "query", args)).rejects.toMatchObject({ code });
  });
});
