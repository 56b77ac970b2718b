/*
 * Runs `AppDatabase` against a test host started afresh for each test, with database files that
 * the tests also read straight from disk. `startRun` builds one program run, and calling it twice
 * gives two runs over the same phone's data, as when an app restarts or works in the background.
 * Key store calls pass through a probe that records them and can change an answer or act at that
 * moment, while file and SQL calls go directly to the bridge. The recorded calls therefore show
 * how the open lock and the key are handled, and nothing else.
 */
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { Logger } from "../log/logger";
import { joinPath } from "../platform/app-file-system";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import type { CallHandler, EventSink, HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { isStandardMap, type StandardValue } from "../platform/standard-value";
import { AppDatabase } from "./app-database";
import { openChannelSqlDatabase, SqlConnectionClosedException } from "./channel-sql-database";
import { ContentDatabaseDowngradeException } from "./content-database-downgrade-exception";
import { ContentDatabaseKeyException } from "./content-database-key-exception";
import { ContentDatabaseKeyProvider } from "./content-database-key-provider";
import { ContentDatabaseStateError } from "./content-database-state-error";
import type { SqlDatabase } from "./sql-database";

type Rewrite = (answer: StandardValue) => StandardValue;

/** The real bridge, with the key store's calls counted and its answers optionally rewritten. */
class KeyStoreProbe implements HostBridge {
  readonly calls: string[] = [];
  /**
   * Keyed by method name. An entry applies to later calls of that method too, until the map is
   * cleared.
   */
  readonly rewrites = new Map<string, Rewrite>();
  databasePath: string | undefined;

  constructor(private readonly inner: HostBridge) {}

  async invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    // Recorded before the call goes out, so a call that the host refuses is counted as well.
    this.calls.push(method);
    const answer = await this.inner.invoke(channel, method, args);
    // The path comes from the host's own answer, before any rewrite, so a changed key or flag does
    // not affect where a test looks for the file.
    if (isStandardMap(answer) && typeof answer.directory === "string") {
      this.databasePath = joinPath(answer.directory, String(answer.databaseFileName));
    }
    // A rewrite runs after the host has done its work but before the program sees the answer,
    // which makes it a hook for acting between two steps. One that returns null falls back to the
    // host's answer.
    return this.rewrites.get(method)?.(answer) ?? answer;
  }

  count(method: string): number {
    return this.calls.filter((call) => call === method).length;
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    this.inner.setCallHandler(channel, handler);
  }

  listen(channel: string, args: StandardValue, sink: EventSink): () => void {
    return this.inner.listen(channel, args, sink);
  }
}

/**
 * Builds a changed copy and leaves the host's answer as it was; an answer that is not a map passes
 * through.
 */
function withKey(answer: StandardValue, change: Record<string, StandardValue>): StandardValue {
  return isStandardMap(answer) ? { ...answer, ...change } : answer;
}

/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 15 January 2025.
 */
const MIGRATION_TIME = Date.UTC(2025, 0, 15, 12);
/**
 * `toThrow` matches an error object by its message and not by identity, so one instance serves
 * every comparison below.
 */
const CLOSED_FOR_GOOD = ContentDatabaseStateError.closedForGood();

let host: TestHost;
let disconnects: (() => Promise<void>)[];

beforeEach(async () => {
  host = await startTestHost();
  disconnects = [];
});

afterEach(async () => {
  // Runs are disconnected before the host they talk to shuts down.
  for (const disconnect of disconnects) await disconnect();
  await host.close();
});

/** One program run of a phone with its own `AppDatabase`, as the composition root builds it. */
async function startRun(phone = "alice") {
  const { bridge, disconnect } = await host.connect(phone);
  disconnects.push(disconnect);
  const probe = new KeyStoreProbe(bridge);
  const lines: string[] = [];
  const keys = new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, probe));
  const files = new ChannelAppFileSystem(bridge);
  const connections: SqlDatabase[] = [];
  const appDatabase = new AppDatabase({
    keys,
    files,
    // Each connection is kept here as well, so a test can still reach one that a failed opening
    // has dropped.
    openConnection: async (path, rawKey) => {
      const connection = await openChannelSqlDatabase(bridge, path, rawKey);
      connections.push(connection);
      return connection;
    },
    logger: new Logger("AppDatabase", (_name, line) => lines.push(line)),
    now: () => MIGRATION_TIME,
  });
  // A function and not a value, because the path is known only once the key store has answered.
  const databasePath = () => {
    if (probe.databasePath === undefined) throw new Error("the key store has not been asked yet");
    return probe.databasePath;
  };
  return { appDatabase, probe, lines, files, bridge, databasePath, connections };
}

function digestOf(path: string): string {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

/**
 * The connection object itself refuses a query after `close`, so this error class tells a closed
 * connection from a statement that failed in the host.
 */
async function expectClosed(connection: SqlDatabase | undefined): Promise<void> {
  expect(connection).toBeDefined();
  await expect(connection?.query("SELECT 1")).rejects.toBeInstanceOf(SqlConnectionClosedException);
}

async function userVersion(db: SqlDatabase): Promise<unknown> {
  return (await db.query("PRAGMA user_version"))[0]?.user_version;
}

describe("AppDatabase opening", () => {
  it("opens once for callers who ask at the same time, under the open lock", async () => {
    const { appDatabase, probe } = await startRun();

    // The first call stores its opening before it yields, so the second finds that promise and
    // waits for it. Two callers thus cost one lock, one key and one release.
    const [first, second] = await Promise.all([appDatabase.database(), appDatabase.database()]);

    expect(first).toBe(second);
    expect(await appDatabase.database()).toBe(first);
    expect(probe.calls).toEqual(["acquireOpenLock", "takeContentDatabaseKey", "releaseOpenLock"]);
    expect(await userVersion(first)).toBe(26);
  });

  it("keeps the rows encrypted on disk and refuses another key", async () => {
    const { appDatabase, databasePath, bridge } = await startRun();
    const db = await appDatabase.database();
    await db.execute("INSERT INTO app_flags (key, value) VALUES (?, ?)", ["note", "plain-text-canary"]);
    await appDatabase.close();

    expect(readFileSync(databasePath()).includes("plain-text-canary")).toBe(false);
    // The refusal may come from the open or only from the first read, so both are chained into one
    // promise. `finally` closes the connection if the open went through.
    const opened = openChannelSqlDatabase(bridge, databasePath(), `x'${"00".repeat(32)}'`).then((wrong) =>
      wrong.query("SELECT count(*) FROM app_flags").finally(() => wrong.close()),
    );
    await expect(opened).rejects.toThrow();
  });

  // The lengths lie on either side of the required 32. The key is refused while the lock is held,
  // so the release must still follow as the third call.
  it.each([31, 33])(
    "fails with bad_key for a key of %i bytes, gives the lock back, and opens afresh",
    async (length) => {
      const { appDatabase, probe } = await startRun();
      probe.rewrites.set("takeContentDatabaseKey", (answer) =>
        withKey(answer, { key: new Uint8Array(length) }),
      );

      const attempt = appDatabase.database();

      await expect(attempt).rejects.toBeInstanceOf(ContentDatabaseKeyException);
      await expect(attempt).rejects.toMatchObject({
        code: "bad_key",
        message: `ContentDatabaseKeyException(bad_key): Expected 32 key bytes, got ${length}`,
      });
      expect(probe.calls).toEqual(["acquireOpenLock", "takeContentDatabaseKey", "releaseOpenLock"]);

      // A failed opening is not remembered. With the host's own answer back, the next call starts
      // over and takes the lock a second time.
      probe.rewrites.clear();
      await expect(appDatabase.database()).resolves.toBeDefined();
      expect(probe.count("acquireOpenLock")).toBe(2);
    },
  );

  it("refuses a fresh key for a file that holds data, and leaves the file as it was", async () => {
    const first = await startRun();
    await (await first.appDatabase.database()).execute(
      "INSERT INTO app_flags (key, value) VALUES ('a', 'b')",
    );
    await first.appDatabase.close();
    // Taken after the close, so this run's connection cannot change the file between the two
    // digests.
    const before = digestOf(first.databasePath());
    const second = await startRun();
    // Only the flag changes, the key stays as issued. `isNew` together with a file longer than
    // zero bytes is what stops the opening, before any connection is made.
    second.probe.rewrites.set("takeContentDatabaseKey", (answer) => withKey(answer, { isNew: true }));

    const attempt = second.appDatabase.database();

    await expect(attempt).rejects.toMatchObject({
      code: "key_unavailable",
      detailMessage: "a new key was issued while content data exists",
      reason: "KEY_MISSING",
      isUnrecoverable: true,
    });
    expect(second.probe.count("releaseOpenLock")).toBe(1);
    expect(digestOf(first.databasePath())).toBe(before);
  });

  it("builds the schema into an empty file that a fresh key meets", async () => {
    const { appDatabase, probe, bridge } = await startRun();
    // Asks the bridge directly, past the probe, just to learn where the file belongs, so that an
    // empty one can be put there first.
    const key = await new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, bridge)).take();
    mkdirSync(key.directory, { recursive: true });
    writeFileSync(join(key.directory, key.databaseFileName), "");
    // Makes the answer count as new whatever the store reports after the take above. The file's
    // length is 0, so the check for existing data lets it pass.
    probe.rewrites.set("takeContentDatabaseKey", (answer) => withKey(answer, { isNew: true }));

    expect(await userVersion(await appDatabase.database())).toBe(26);
  });

  it("refuses a file of a newer schema, leaves it untouched and holds no connection", async () => {
    const first = await startRun();
    // One above the supported version 26, the smallest step that counts as newer.
    await (await first.appDatabase.database()).execute("PRAGMA user_version = 27");
    await first.appDatabase.close();
    const before = digestOf(first.databasePath());
    const { appDatabase, probe, connections } = await startRun();

    const attempt = appDatabase.database();

    await expect(attempt).rejects.toBeInstanceOf(ContentDatabaseDowngradeException);
    // The version is read through an open connection, so one was made and must be closed again
    // when the opening fails.
    await expectClosed(connections[0]);
    await expect(attempt).rejects.toThrow(
      "vesk_content.db is at version 27 but this build supports 26. Refusing to downgrade, which would destroy data.",
    );
    expect(probe.count("releaseOpenLock")).toBe(1);
    expect(digestOf(first.databasePath())).toBe(before);
    // The second attempt reads the file again and meets the same version; the refusal changed
    // nothing that would let it through.
    await expect(appDatabase.database()).rejects.toBeInstanceOf(ContentDatabaseDowngradeException);
  });

  it("deletes the legacy unencrypted database and its companions before opening", async () => {
    const { appDatabase, files, lines } = await startRun();
    const legacy = joinPath(await files.documentsDirectory(), "vesk.db");
    await files.writeText(legacy, "old rows");
    await files.writeText(`${legacy}-wal`, "old log");

    await appDatabase.database();

    expect(await files.length(legacy)).toBeNull();
    expect(await files.length(`${legacy}-wal`)).toBeNull();
    // Two files were deleted, but the log gets a single line for the whole cleanup.
    expect(lines).toEqual(["Deleting legacy unencrypted database (development data, not migrated)"]);
  });

  it("lets two runs of one phone share the file: one writes, the other reads", async () => {
    const app = await startRun();
    const background = await startRun();
    // Both runs open at once and take turns through the shared lock. It covers the opening only,
    // so both connections then stay open side by side.
    const [appDb, backgroundDb] = await Promise.all([
      app.appDatabase.database(),
      background.appDatabase.database(),
    ]);

    await appDb.execute("INSERT INTO app_flags (key, value) VALUES ('seen', '1')");

    expect(await backgroundDb.query("SELECT value FROM app_flags WHERE key = 'seen'")).toEqual([
      { value: "1" },
    ]);
  });
});

describe("AppDatabase closing", () => {
  it("opens again after close", async () => {
    const { appDatabase, probe } = await startRun();
    const first = await appDatabase.database();

    await appDatabase.close();
    const second = await appDatabase.database();

    expect(second).not.toBe(first);
    expect(probe.count("acquireOpenLock")).toBe(2);
  });

  it("refuses every use after closeForGood", async () => {
    const { appDatabase, probe } = await startRun();
    await appDatabase.database();

    await appDatabase.closeForGood();

    // The refusal comes before the key store is asked, which is why the lock count stays at 1.
    await expect(appDatabase.database()).rejects.toThrow(CLOSED_FOR_GOOD);
    expect(probe.count("acquireOpenLock")).toBe(1);
  });

  // Each row names the key store call during which `closeForGood` strikes and how many connections
  // exist by then. Only the release comes after the file was opened, hence 0, 0 and 1.
  it.each([
    ["before the key is taken", "acquireOpenLock", 0],
    ["while the key is taken", "takeContentDatabaseKey", 0],
    ["after the file was opened", "releaseOpenLock", 1],
  ] as const)(
    "refuses an opening that closeForGood overtook %s, and leaves nothing open",
    async (_when, method, opened) => {
      const { appDatabase, probe, connections } = await startRun();
      let closing: Promise<void> | undefined;
      probe.rewrites.set(method, (answer) => {
        // Started but not awaited here: `closeForGood` waits for the running opening, which itself
        // waits for this answer, so awaiting it would block both for good.
        closing = appDatabase.closeForGood();
        return answer;
      });

      await expect(appDatabase.database()).rejects.toThrow(CLOSED_FOR_GOOD);
      await closing;

      expect(connections).toHaveLength(opened);
      // In the release case the opening succeeds but its connection is not kept, so `closeForGood`
      // has to close what the opening produced.
      if (opened > 0) await expectClosed(connections[0]);
      await expect(appDatabase.database()).rejects.toThrow(CLOSED_FOR_GOOD);
      expect(probe.count("acquireOpenLock")).toBe(1);
      // Wherever the opening was overtaken, the lock is given back exactly once, and the refused
      // second use does not take it again.
      expect(probe.count("releaseOpenLock")).toBe(1);
    },
  );
});
