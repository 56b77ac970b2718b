/*
 * Runs SQL through a real test host, over the same channel a program uses, and checks that
 * statements reaching beyond the opened database file are refused while ordinary ones still work.
 * The cases share one connection and its table `t`, so each refusal must leave the connection
 * usable and unchanged for the next case.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openChannelSqlDatabase } from "../../src/core/db/channel-sql-database";
import type { SqlDatabase } from "../../src/core/db/sql-database";
import { startTestHost, type TestHost } from "../testing/test-host";

describe("a program's SQL reaches only the file it opened", () => {
  let host: TestHost;
  let outside: string;
  let bobsFolder: string;
  let db: SqlDatabase;

  beforeAll(async () => {
    host = await startTestHost();
    outside = await mkdtemp(join(tmpdir(), "vesk-outside-"));
    bobsFolder = join(host.dataDir, "bob", "databases");
    await mkdir(bobsFolder, { recursive: true });
    const folder = join(host.dataDir, "alice", "databases");
    await mkdir(folder, { recursive: true });
    const run = await host.connect("alice");
    db = await openChannelSqlDatabase(
      run.bridge,
      join(folder, "vesk_content.db"),
      `x'${randomBytes(32).toString("hex")}'`,
    );
    await db.execute("CREATE TABLE t (x TEXT)");
  });

  afterAll(async () => {
    await host.close();
    await rm(outside, { recursive: true, force: true });
  });

  // Functions, because the folders are only assigned in `beforeAll`, after the case table below
  // has been built.
  const other = () => join(bobsFolder, "planted.db");
  const elsewhere = () => join(outside, "copy.db");

  // Each row pairs the name the refusal must give with one spelling of the statement. Case,
  // comments, quoting and a leading `;` vary, since none of them may change the verdict.
  it.each([
    ["ATTACH", () => `ATTACH '${other()}' AS planted`],
    ["ATTACH", () => `attach database '${other()}' as planted`],
    ["ATTACH", () => `  ATTACH/* a */DATABASE\n\t'${other()}' -- b\n AS planted`],
    ["ATTACH", () => `; ATTACH 'file:${other()}?mode=rwc' AS planted`],
    ["ATTACH", () => `AtTaCh ':memory:' As scratch`],
    ["DETACH", () => "DETACH DATABASE main"],
    ["DETACH", () => "detach /* c */ main"],
    ["VACUUM INTO", () => `VACUUM INTO '${elsewhere()}'`],
    ["VACUUM INTO", () => `vacuum main into '${elsewhere()}'`],
    ["VACUUM INTO", () => `VACUUM -- c\n\tINTO\n'${elsewhere()}'`],
    ["load_extension", () => `SELECT load_extension('${join(outside, "lib.so")}')`],
    ["load_extension", () => "select LOAD_EXTENSION ( 'lib.so', 'entry' )"],
    ["temp_store_directory", () => `PRAGMA temp_store_directory = '${outside}'`],
    ["temp_store_directory", () => `pragma main . 'TEMP_STORE_DIRECTORY' = '${outside}'`],
    ["temp_store_directory", () => `PRAGMA /* c */ "temp_store_directory"`],
    ["data_store_directory", () => `Pragma data_store_directory='${outside}'`],
  ])("refuses %s (form %#)", async (what, sql) => {
    // Matching code and message shows that the confinement check refused it; SQLite has errors of
    // its own for some of these, such as detaching main.
    const refusal = { code: "SQLITE_AUTH", message: expect.stringContaining(`${what} is refused`) };
    await expect(db.execute(sql())).rejects.toMatchObject(refusal);
    await expect(db.query(sql())).rejects.toMatchObject(refusal);
    // The harmless INSERT goes first, so the row count below shows whether a refused batch left
    // part of its work behind.
    await expect(db.batch([{ sql: "INSERT INTO t VALUES ('x')" }, { sql: sql() }])).rejects.toMatchObject(
      refusal,
    );

    expect(await readdir(bobsFolder)).toEqual([]);
    expect(await readdir(outside)).toEqual([]);
    // Attaching ':memory:' creates no file, so only this list would reveal it.
    expect((await db.query("SELECT name FROM pragma_database_list")).map((row) => row.name)).toEqual([
      "main",
    ]);
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // The folder pragmas are process-wide: every connection of the host would follow them.
    const probe = new Database(":memory:");
    expect(probe.pragma("temp_store_directory")).toEqual([]);
    probe.close();
  });

  it("refuses load_extension in a trigger, where SQLite itself forbids it", async () => {
    await db.execute("CREATE TABLE loads (x)");
    await db.execute(
      "CREATE TRIGGER loading AFTER INSERT ON loads BEGIN SELECT load_extension('lib.so'); END",
    );
    // SQLITE_ERROR, not SQLITE_AUTH: this failure is SQLite's own. Creating the trigger passes
    // because that statement does not call the function.
    await expect(db.execute("INSERT INTO loads VALUES (1)")).rejects.toMatchObject({ code: "SQLITE_ERROR" });
  });

  it("leaves the connection's own statements as they were", async () => {
    await db.execute("VACUUM");
    await db.execute("PRAGMA user_version = 3");
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 3 }]);
    expect((await db.query("PRAGMA database_list")).map((row) => row.name)).toEqual(["main"]);
    // The comment before EXPLAIN is skipped, so the statement is recognised and returns its
    // bytecode rows without attaching anything.
    expect((await db.query(" -- why\n EXPLAIN ATTACH 'x.db' AS x")).length).toBeGreaterThan(0);
    // Forbidden words inside a literal or a bound value are plain data; they add no forbidden call
    // to the bytecode.
    expect(await db.query("SELECT 'attach' AS word, ? AS said", ["VACUUM INTO '/tmp/x'"])).toEqual([
      { word: "attach", said: "VACUUM INTO '/tmp/x'" },
    ]);
  });
});
