/*
 * Runs the content migrations on database files opened through a test host's SQL channel, then
 * checks the version, schema and rows they leave. Before each test a host is started, a phone
 * connected, its key taken and its folder created. A test then opens a new file, or builds one at
 * an earlier version and fills it, and hands it to prepareContentDatabase. Handles are collected
 * in a shared list, so that they can be closed before the connection and the host they depend on.
 * The first group covers what the steps do to schema and data, the second covers refusals and
 * rollback.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ConnectedRun, startTestHost, type TestHost } from "../../../host/testing/test-host";
import { joinPath } from "../platform/app-file-system";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import { MethodChannel } from "../platform/method-channel";
import { openChannelSqlDatabase } from "./channel-sql-database";
import { ContentDatabaseDowngradeException } from "./content-database-downgrade-exception";
import type { ContentDatabaseKey } from "./content-database-key";
import { ContentDatabaseKeyProvider } from "./content-database-key-provider";
import { prepareContentDatabase } from "./content-database-setup";
import { ContentDatabaseStateError } from "./content-database-state-error";
import type { MigrationContext } from "./content-migration-step";
import { applyContentMigrations } from "./content-migrations";
import type { SqlDatabase, SqlExecutor, SqlValue } from "./sql-database";

const HOUR_MS = 3_600_000;
/**
 * A fixed clock keeps the one-day cutoff of step 12 the same on each run; the ages of the test
 * messages are counted back from it.
 */
const MIGRATION_TIME = Date.UTC(2025, 0, 15, 12);
const context: MigrationContext = { now: () => MIGRATION_TIME };

/**
 * In the order SQLite sorts the names, because the list is compared whole with a sorted query. The
 * accounts and login_attempts tables of step 1 are absent since step 2 drops them. An
 * AUTOINCREMENT column in a step would add sqlite_sequence and break the match.
 */
const CONTENT_TABLES = [
  "app_flags",
  "applied_events",
  "attachments",
  "close_friends",
  "conversations",
  "friends",
  "incoming_pictures",
  "incoming_pictures_gone",
  "local_account",
  "message_reactions",
  "messages",
  "notifications",
  "outbox",
  "outgoing_pictures",
  "peer_certificates",
  "pending_uploads",
  "pending_video_prep",
  "profile_uploads",
  "request_seen",
  "settings",
  "stories",
  "story_pointers",
  "story_reactions",
  "story_recipients",
  "story_reports",
  "story_views",
  "users",
];

let host: TestHost;
let run: ConnectedRun;
let key: ContentDatabaseKey;
/**
 * Handles opened by the running test. A test may also close one itself, as the downgrade test
 * does, so close has to accept a second call.
 */
let open: SqlDatabase[];

// Files in the phone's database folder, opened through the host's SQL channel with the phone's key.
beforeEach(async () => {
  host = await startTestHost();
  run = await host.connect("phone");
  key = await new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, run.bridge)).take();
  // Must come before the first openFile: SQLite creates a missing file but not its missing folder.
  await new ChannelAppFileSystem(run.bridge).createDirectory(key.directory);
  open = [];
});

afterEach(async () => {
  // The handles work through the bridge of the run, so they are closed while it is still
  // connected.
  for (const db of open) await db.close();
  await run.disconnect();
  await host.close();
});

function pathOf(name: string): string {
  return joinPath(key.directory, name);
}

async function openFile(name = "content.db"): Promise<SqlDatabase> {
  const db = await openChannelSqlDatabase(run.bridge, pathOf(name), key.rawKey);
  open.push(db);
  return db;
}

/** A file left by an older build: steps 1..version, committed with that version. */
async function fileAtVersion(version: number, name?: string): Promise<SqlDatabase> {
  const db = await openFile(name);
  await db.transaction(async (tx) => {
    // Starting from 0 makes step 1 the first to run; with version 14, for example, steps 1 to 14
    // run.
    await applyContentMigrations(tx, 0, version, context);
    // Without this the file would still report 0, and prepareContentDatabase would start again at
    // step 1 and fail on the tables that already exist.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
  return db;
}

/**
 * Keys and values of one object come in the same order, so each placeholder meets its column: {
 * id, peer_id } becomes "(id, peer_id) VALUES (?, ?)". Table and column names go into the SQL text
 * unbound, so they must be plain identifiers, and the row needs at least one column.
 */
async function insert(db: SqlExecutor, table: string, row: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(row);
  await db.execute(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    Object.values(row),
  );
}

/**
 * Uses columns of step 1 only, so it works on a file at any version from 1 up. It has to run
 * before messages or stories are inserted, since those refer to the conversation and the user
 * created here.
 */
async function insertChat(db: SqlExecutor): Promise<void> {
  await insert(db, "users", {
    id: "bob",
    public_id: "pub-bob",
    username: "bob",
    display_name: "Bob",
    updated_at: 1,
  });
  await insert(db, "conversations", { id: "dm:bob", peer_id: "bob", last_message_at: 1 });
}

/**
 * The defaults are step 1 columns too, and the given row is spread last so that it can override
 * them. A later column needs a file that has it: reply_to_id from version 10, story_json from
 * version 11.
 */
async function insertMessage(db: SqlExecutor, row: Record<string, SqlValue>): Promise<void> {
  await insert(db, "messages", {
    conversation_id: "dm:bob",
    sender_id: "bob",
    type: "text",
    content: "hello",
    status: "delivered",
    created_at: 1,
    ...row,
  });
}

async function userVersion(db: SqlExecutor): Promise<unknown> {
  return (await db.query("PRAGMA user_version"))[0]?.user_version;
}

/**
 * Covers tables, indexes and triggers with their SQL text, so a difference in column order or in a
 * default shows up as well. The sort makes two files comparable whatever order their objects were
 * created in.
 */
async function schemaOf(db: SqlExecutor) {
  return db.query("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name");
}

async function tablesOf(db: SqlExecutor): Promise<unknown[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name);
}

/**
 * Reads the file straight from disk, past the SQL channel. Call it once the connections to the
 * file are closed, because SQLite may hold recent commits in a separate write-ahead file until
 * then.
 */
function digestOf(path: string): string {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

describe("content schema", () => {
  it("builds a new file to version 26 with exactly the content tables", async () => {
    const db = await openFile();
    await prepareContentDatabase(db, context);

    expect(await userVersion(db)).toBe(26);
    expect(await tablesOf(db)).toEqual(CONTENT_TABLES);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it is
    // read on the same handle that was prepared.
    expect((await db.query("PRAGMA foreign_keys"))[0]?.foreign_keys).toBe(1);
  });

  it.each([1, 2, 9, 12, 17, 22, 23, 24, 25])(
    "upgrades a filled version-%i file to the schema of a new file",
    async (stored) => {
      const fresh = await openFile("fresh.db");
      await prepareContentDatabase(fresh, context);
      // The rows go in before the upgrade, so the remaining steps have to cope with existing data;
      // for a version 1 file those are steps 2 to 26.
      const old = await fileAtVersion(stored, "old.db");
      await insertChat(old);
      await insertMessage(old, { id: "m1" });

      await prepareContentDatabase(old, context);

      expect(await userVersion(old)).toBe(26);
      expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
      expect(await old.query("SELECT id, content FROM messages")).toEqual([{ id: "m1", content: "hello" }]);
    },
  );

  it("opens a file at version 26 without running any step", async () => {
    const db = await fileAtVersion(26);
    await insertChat(db);
    // Created at 1, this row is far older than the cutoff of step 12, which would have turned the
    // text into {"expired":true}. Finding it unchanged shows that the step did not run.
    await insertMessage(db, { id: "m1", story_json: '{"sid":"s1"}', created_at: 1 });

    await prepareContentDatabase(db, context);

    expect(await db.query("SELECT story_json FROM messages")).toEqual([{ story_json: '{"sid":"s1"}' }]);
  });

  it("carries every reaction row of a version-22 file and then keeps one row per emoji", async () => {
    // Step 10 keys this table by message and reactor, which allows one emoji per person and
    // message.
    const db = await fileAtVersion(22);
    await insertChat(db);
    await insertMessage(db, { id: "m1" });
    await insertMessage(db, { id: "m2" });
    const reactions = [
      { message_id: "m1", reactor_id: "bob", emoji: "👍", created_at: 10 },
      { message_id: "m1", reactor_id: "me", emoji: "😂", created_at: 11 },
      { message_id: "m2", reactor_id: "bob", emoji: "❤️", created_at: 12 },
    ];
    for (const reaction of reactions) await insert(db, "message_reactions", reaction);

    await prepareContentDatabase(db, context);
    const all = "SELECT message_id, reactor_id, emoji, created_at FROM message_reactions ORDER BY created_at";
    expect(await db.query(all)).toEqual(reactions);

    // Under the key of step 10 this would replace Bob's 👍 on m1. Both rows remaining shows that
    // the emoji is now part of what makes a row unique.
    await db.execute(
      "INSERT OR REPLACE INTO message_reactions (message_id, reactor_id, emoji, created_at) VALUES (?, ?, ?, ?)",
      ["m1", "bob", "🔥", 13],
    );
    expect(
      await db.query("SELECT emoji FROM message_reactions WHERE message_id = 'm1' AND reactor_id = 'bob'"),
    ).toEqual([{ emoji: "👍" }, { emoji: "🔥" }]);
  });

  it("fills the columns of later steps from the rows already there", async () => {
    // At version 14 neither dorvi_opened_at nor reply_to_dorvi exists. Step 15 copies created_at
    // into the first for Dorvi messages, hence 500 for "burn" and null for the others; the second
    // is 1 only where reply_to_id points to a Dorvi message.
    const db = await fileAtVersion(14);
    await insertChat(db);
    await insert(db, "stories", { id: "s1", author_id: "bob", type: "text", created_at: 1, expires_at: 2 });
    await insertMessage(db, { id: "burn", type: "dorvi", created_at: 500 });
    await insertMessage(db, { id: "reply-burn", reply_to_id: "burn" });
    await insertMessage(db, { id: "plain" });
    await insertMessage(db, { id: "reply-plain", reply_to_id: "plain" });

    await prepareContentDatabase(db, context);

    expect(await db.query("SELECT id, dorvi_opened_at, reply_to_dorvi FROM messages ORDER BY id")).toEqual([
      { id: "burn", dorvi_opened_at: 500, reply_to_dorvi: 0 },
      { id: "plain", dorvi_opened_at: null, reply_to_dorvi: 0 },
      { id: "reply-burn", dorvi_opened_at: null, reply_to_dorvi: 1 },
      { id: "reply-plain", dorvi_opened_at: null, reply_to_dorvi: 0 },
    ]);
  });

  it("moves stories shared with everyone to friends, and a new story defaults to everyone", async () => {
    // Version 8 is the last one before step 9 rewrites the audience. "old-public" names no
    // audience and so takes the column default 'everyone', which the step turns into 'friends'.
    // The step updates rows and not the default, so a story added afterwards still gets
    // 'everyone'.
    const db = await fileAtVersion(8);
    await insertChat(db);
    await insert(db, "stories", {
      id: "old-public",
      author_id: "bob",
      type: "text",
      created_at: 1,
      expires_at: 2,
    });
    await insert(db, "stories", {
      id: "old-close",
      author_id: "bob",
      type: "text",
      created_at: 1,
      expires_at: 2,
      audience: "closeFriends",
    });

    await prepareContentDatabase(db, context);
    await insert(db, "stories", { id: "new", author_id: "bob", type: "text", created_at: 3, expires_at: 4 });

    expect(await db.query("SELECT id, audience FROM stories ORDER BY id")).toEqual([
      { id: "new", audience: "everyone" },
      { id: "old-close", audience: "closeFriends" },
      { id: "old-public", audience: "friends" },
    ]);
  });

  it("marks a new reply to a Dorvi message through the trigger, and no other insert", async () => {
    const db = await openFile();
    await prepareContentDatabase(db, context);
    await insertChat(db);
    await insertMessage(db, { id: "burn", type: "dorvi" });
    await insertMessage(db, { id: "plain" });
    await insertMessage(db, { id: "reply-burn", reply_to_id: "burn" });
    await insertMessage(db, { id: "reply-plain", reply_to_id: "plain" });
    // reply_to_id has no foreign key, so a reply to an unknown message is accepted even with
    // enforcement on, and it stays unmarked.
    await insertMessage(db, { id: "reply-missing", reply_to_id: "nowhere" });

    expect(await db.query("SELECT id FROM messages WHERE reply_to_dorvi = 1")).toEqual([
      { id: "reply-burn" },
    ]);
  });

  it("expires story references older than a day at the time of the migration", async () => {
    // Version 11 has the story_json column, and step 12 is the next to run.
    const db = await fileAtVersion(11);
    await insertChat(db);
    const reference = JSON.stringify({ sid: "s1", preview: "AAEC", kind: "reaction", emoji: "🔥" });
    // Only "older" is to change. "newer" is inside the day, "already" has an expired key, which
    // counts even when it is false, and "broken" cannot be parsed.
    const rows: Record<string, string> = {
      older: reference,
      newer: reference,
      already: JSON.stringify({ sid: "s2", expired: false }),
      broken: "{not json",
    };
    // Rows not listed here fall back to 25 hours, one hour past the 24-hour cutoff; 23 hours is
    // one hour short of it.
    const createdAt: Record<string, number> = { newer: MIGRATION_TIME - 23 * HOUR_MS };
    for (const [id, storyJson] of Object.entries(rows)) {
      await insertMessage(db, {
        id,
        story_json: storyJson,
        created_at: createdAt[id] ?? MIGRATION_TIME - 25 * HOUR_MS,
      });
    }

    await prepareContentDatabase(db, context);

    const stored = await db.query("SELECT id, story_json FROM messages");
    const byId = Object.fromEntries(stored.map(({ id, story_json }) => [id, story_json]));
    // The step drops sid and preview and keeps the other keys. The untouched rows below are
    // compared as text, so even a mere reformatting of their JSON would fail.
    expect(JSON.parse(String(byId.older))).toEqual({ kind: "reaction", emoji: "🔥", expired: true });
    expect(byId).toMatchObject({ newer: reference, already: rows.already, broken: rows.broken });
  });
});

describe("content migration failures", () => {
  it("refuses a step table that does not reach the target before running any step", async () => {
    const db = await openFile();
    const found = Array.from({ length: 26 }, (_, index) => index + 1).join(", ");

    // The step table ends at 26, so the check made before the loop finds 27 missing and step 1 is
    // never reached.
    const attempt = db.transaction((tx) => applyContentMigrations(tx, 0, 27, context));

    await expect(attempt).rejects.toThrow(
      new ContentDatabaseStateError(
        "migrationsIncomplete",
        `Content migrations must cover 1..27, missing [27] (found [${found}])`,
      ),
    );
    expect(await tablesOf(db)).toEqual([]);
  });

  it("rolls every due step back when one fails, and runs them again on the next open", async () => {
    const db = await fileAtVersion(20);
    // Takes a table name that one of the steps after 20 needs, so that step fails partway through
    // the upgrade.
    await db.execute("CREATE TABLE message_reactions_v23 (blocking INTEGER)");

    await expect(prepareContentDatabase(db, context)).rejects.toThrow(/message_reactions_v23/);
    expect(await userVersion(db)).toBe(20);
    // A version 20 file does not have this table yet. It could appear here if the steps before the
    // failing one were committed separately.
    expect(await tablesOf(db)).not.toContain("pending_video_prep");

    await db.execute("DROP TABLE message_reactions_v23");
    await prepareContentDatabase(db, context);
    expect(await userVersion(db)).toBe(26);
  });

  it("refuses a file written by a newer build and leaves it byte for byte as it was", async () => {
    const db = await fileAtVersion(26);
    // One above the supported version, which is enough to count as a newer file.
    await db.execute("PRAGMA user_version = 27");
    await db.close();
    const path = pathOf("content.db");
    const before = digestOf(path);

    const newer = await openFile();
    // Started once and kept, so that both expectations look at the same rejection.
    const attempt = prepareContentDatabase(newer, context);

    await expect(attempt).rejects.toThrow(ContentDatabaseDowngradeException);
    await expect(attempt).rejects.toThrow(
      "vesk_content.db is at version 27 but this build supports 26. Refusing to downgrade, which would destroy data.",
    );
    await newer.close();
    expect(digestOf(path)).toBe(before);
  });

  it("never migrates a file on which secure deletion cannot be turned on", async () => {
    const db = await openFile();
    const withoutSecureDelete: SqlDatabase = {
      execute: (sql, params) => db.execute(sql, params),
      query: (sql, params) =>
        sql.startsWith("PRAGMA secure_delete")
          ? Promise.resolve([{ secure_delete: 0 }])
          : db.query(sql, params),
      batch: (statements) => db.batch(statements),
      transaction: (body) => db.transaction(body),
      close: () => db.close(),
    };

    await expect(prepareContentDatabase(withoutSecureDelete, context)).rejects.toThrow(
      new ContentDatabaseStateError("secureDeleteUnavailable", "secure_delete could not be turned on"),
    );
    // Asked of the real database: 0 is the version of a file that no migration has touched.
    expect(await userVersion(db)).toBe(0);
  });
});
