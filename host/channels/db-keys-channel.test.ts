/*
 * Tests the db_keys channel from the caller's side: runs connect to a test host as phones such as
 * "alice", invoke methods over their bridges, and the tests then look at the answers and at the
 * files in the host's data folder. They cover the open lock shared by a phone's runs, the life of
 * the content database key, and what a reset and a wipe remove or leave. Each test has its own
 * host, so keys and locks don't carry over.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostBridge } from "../../src/core/platform/host-bridge";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { PushMode } from "../../src/core/push/push-mode";
import { startTestHost, type TestHost } from "../testing/test-host";

/**
 * The methods used here take no arguments, so null is sent.
 */
const call = (bridge: HostBridge, method: string) => bridge.invoke(Channels.dbKeys, method, null);

describe("channel db_keys", () => {
  let host: TestHost;

  beforeEach(async () => {
    host = await startTestHost();
  });

  afterEach(async () => {
    await host.close();
  });

  // Three runs of one phone compete for the lock, while a run of a second phone shows that the
  // lock is per phone.
  it("holds one open lock per phone across runs, in order, released when the holder drops", async () => {
    const app = await host.connect("alice");
    const send = await host.connect("alice", "backgroundSend");
    const fetch = await host.connect("alice", "backgroundFetch");
    const other = await host.connect("bob");
    const order: string[] = [];

    await call(app.bridge, "acquireOpenLock");
    // Not awaited: both requests must stay pending behind the app run. The order array records who
    // gets through first.
    const sendGot = call(send.bridge, "acquireOpenLock").then(() => order.push("send"));
    const fetchGot = call(fetch.bridge, "acquireOpenLock").then(() => order.push("fetch"));
    await call(other.bridge, "acquireOpenLock"); // another phone's lock is its own

    // The holder asking again is refused at once; queued, it would wait for itself forever.
    await expect(call(app.bridge, "acquireOpenLock")).rejects.toMatchObject({ code: "lock_held" });
    // This run is waiting for the lock but doesn't hold it, so it can't release it on the holder's
    // behalf.
    await expect(call(send.bridge, "releaseOpenLock")).rejects.toMatchObject({ code: "lock_not_held" });
    expect(order).toEqual([]);

    // Dropping the connection must free the lock with no release call, or a run that died would
    // block the phone's other runs.
    await app.disconnect();
    await sendGot;
    await call(send.bridge, "releaseOpenLock");
    await fetchGot;
    expect(order).toEqual(["send", "fetch"]);
  });

  // The isNew flag tells the caller whether this very call created the key, so a second run must
  // see false with the same key.
  it("keeps one key per phone in an owner-only file, new only when just created", async () => {
    const first = await host.connect("alice");
    const taken = (await call(first.bridge, "takeContentDatabaseKey")) as StandardMap;
    expect(taken).toMatchObject({ isNew: true, databaseFileName: "vesk_content.db" });
    expect(taken.key).toBeInstanceOf(Uint8Array);
    expect((taken.key as Uint8Array).length).toBe(32);
    expect(String(taken.directory).startsWith(join(host.dataDir, "alice"))).toBe(true);

    const keyFile = join(host.dataDir, ".keystore", "alice", "content-database.key");
    // The mask drops the file type bits of mode and keeps the permissions; 0o600 is read and write
    // for the owner alone.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);

    const second = await host.connect("alice", "backgroundSend");
    const again = (await call(second.bridge, "takeContentDatabaseKey")) as StandardMap;
    // Key, file name and directory must all be equal; isNew is the one field that may differ.
    expect(again).toEqual({ ...taken, isNew: false });

    const bob = await host.connect("bob");
    const bobs = (await call(bob.bridge, "takeContentDatabaseKey")) as StandardMap;
    expect(bobs.isNew).toBe(true);
    expect(bobs.key).not.toEqual(taken.key);
  });

  it("reports a damaged key as unavailable, without the key in the error", async () => {
    const keyDir = join(host.dataDir, ".keystore", "alice");
    await mkdir(keyDir, { recursive: true });
    // One byte short of the 32 a key has. The call must fail and not quietly create a new key,
    // which could not open a database made with the old one.
    await writeFile(join(keyDir, "content-database.key"), new Uint8Array(31));
    const run = await host.connect("alice");
    await expect(call(run.bridge, "takeContentDatabaseKey")).rejects.toMatchObject({
      code: "key_unavailable",
      details: { reason: "KEY_CORRUPT" },
    });
  });

  it("reports software protection and key-loss details", async () => {
    const run = await host.connect("alice");
    const protection = (await call(run.bridge, "keyProtection")) as StandardMap;
    // Where the keys live, never the keys themselves or their names in the store.
    expect(Object.keys(protection).sort()).toEqual([
      "androidVersion",
      "contentDatabaseKey",
      "cryptoDatabaseKey",
      "device",
      "deviceHasStrongBox",
    ]);
    expect(String(protection.contentDatabaseKey).startsWith("SOFTWARE")).toBe(true);
    expect(String(protection.cryptoDatabaseKey).startsWith("SOFTWARE")).toBe(true);
    expect(protection.deviceHasStrongBox).toBe(false);
    expect(typeof protection.device).toBe("string");
    expect(typeof protection.androidVersion).toBe("string");

    // Asked before any key was taken, so this also shows that asking doesn't create one.
    expect(await call(run.bridge, "keyLossDetails")).toMatchObject({ contentDatabaseKey: "missing" });
    await call(run.bridge, "takeContentDatabaseKey");
    // Taking the key creates no database file, hence a present key beside an absent database.
    expect(await call(run.bridge, "keyLossDetails")).toMatchObject({
      contentDatabaseKey: "present",
      contentDatabase: "absent",
    });
  });

  it("resets a phone: its data and key are gone and the next key is new", async () => {
    const run = await host.connect("alice");
    const before = (await call(run.bridge, "takeContentDatabaseKey")) as StandardMap;
    const databases = String(before.directory);
    await mkdir(databases, { recursive: true });
    await writeFile(join(databases, "vesk_content.db"), "old content");

    await call(run.bridge, "resetAfterKeyLoss");
    // The phone's folder itself must survive, empty: readdir would throw if it were gone.
    expect(await readdir(join(host.dataDir, "alice"))).toEqual([]);
    const after = (await call(run.bridge, "takeContentDatabaseKey")) as StandardMap;
    expect(after.isNew).toBe(true);
    expect(after.key).not.toEqual(before.key);
    // The reset gave back the lock it took.
    await call(run.bridge, "acquireOpenLock");
  });

  // Narrower than a reset: files the user saved and the crypto engine's key must outlast it.
  it("wipes the content database, its key and the account's files, under the open lock", async () => {
    const run = await host.connect("alice");
    const before = (await call(run.bridge, "takeContentDatabaseKey")) as StandardMap;
    const databases = String(before.directory);
    await mkdir(databases, { recursive: true });
    for (const name of ["vesk_content.db", "vesk_content.db-wal", "other.txt"]) {
      await writeFile(join(databases, name), "old content");
    }
    // What picking, adopting and preparing media leave, and the phone's own folders.
    const phone = join(host.dataDir, "alice");
    // These must be gone after the wipe, and the ones in kept must still be there.
    const leftovers = [
      "documents/legacy.db",
      "cache/pick-1/photo.jpg",
      "video-scratch/a.mp4",
      "media-work/job-1/x",
    ];
    const kept = ["gallery/saved.jpg", "camera/shot.jpg", "share-sheet/shared.txt"];
    for (const file of [...leftovers, ...kept]) {
      // The ".." strips the file name: for cache/pick-1/photo.jpg the folder made is cache/pick-1.
      await mkdir(join(phone, file, ".."), { recursive: true });
      await writeFile(join(phone, file), "of the account");
    }
    // Writes the push settings file, from which the token secret is taken to compare after the
    // wipe.
    await host.push.setMode("alice", PushMode.periodic);
    const token = (await readFile(join(phone, "push", "settings.json"), "utf8")).match(
      /"tokenSecret":"([^"]+)"/,
    )?.[1];
    // Placed by hand with 32 bytes, so that its size can show later that the wipe left it alone.
    const engineKey = join(host.dataDir, ".keystore", "alice", "crypto-engine.key");
    await writeFile(engineKey, new Uint8Array(32));

    // Waits while another run holds the open lock.
    const other = await host.connect("alice", "backgroundFetch");
    await call(other.bridge, "acquireOpenLock");
    let wiped = false;
    const wiping = call(run.bridge, "wipeContentDatabase").then(() => {
      wiped = true;
    });
    // Gives a wipe that ignores the lock time to finish and set the flag, which the next line
    // would then catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wiped).toBe(false);
    await call(other.bridge, "releaseOpenLock");
    await wiping;

    // The database and its -wal file go, but an unrelated file in the same folder stays.
    expect(await readdir(databases)).toEqual(["other.txt"]);
    expect((await readdir(phone)).sort()).toEqual(["camera", "databases", "gallery", "push", "share-sheet"]);
    expect(await host.push.state("alice")).toMatchObject({ mode: PushMode.off, chosen: false });
    // Guards the next check: had the pattern found nothing, token would be undefined and the
    // search for the text "undefined" would pass without proving anything.
    expect(token).toMatch(/^\S{16,}$/);
    expect(await readFile(join(phone, "push", "settings.json"), "utf8")).not.toContain(String(token));
    expect((await stat(engineKey)).size).toBe(32);
    const after = (await call(run.bridge, "takeContentDatabaseKey")) as StandardMap;
    expect(after.isNew).toBe(true);
    expect(after.key).not.toEqual(before.key);
    // A second wipe finds nothing left and still succeeds.
    await call(run.bridge, "wipeContentDatabase");
    // Succeeds only if both wipes gave the lock back; if this run still held it, the call would be
    // refused with lock_held.
    await call(run.bridge, "acquireOpenLock");
  });
});
