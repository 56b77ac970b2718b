/*
 * Checks that file, SQL and video calls on a phone's folder are refused when a symbolic link lies
 * in the path, and that what the links point to stays unchanged. The first suite plants links in
 * alice's folder on a running test host and goes through the bridge. The second calls
 * `checkedPath` and `openChecked` directly, because its swap has to happen between the two. Each
 * suite builds its folders once in `beforeAll`, so a case must not leave behind anything that a
 * later one would trip over.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VideoMethods } from "../src/core/media/video-protocol";
import { Channels } from "../src/core/platform/channel-names";
import { DbKeysMethods } from "../src/core/platform/db-keys-protocol";
import { FilesMethods } from "../src/core/platform/files-protocol";
import type { HostBridge } from "../src/core/platform/host-bridge";
import { SqlMethods } from "../src/core/platform/sql-protocol";
import type { StandardMap } from "../src/core/platform/standard-value";
import { checkedPath, openChecked } from "./inside-phone";
import { startTestHost, type TestHost } from "./testing/test-host";

const SECRET = "outside the phone";
/**
 * `toMatchObject` compares only the fields given here, so the message and details of a refusal may
 * differ from case to case.
 */
const refused = { code: "path_refused" };

describe("links inside a phone's folder are never followed", () => {
  let host: TestHost;
  let bridge: HostBridge;
  let outside: string;
  let alice: string;

  beforeAll(async () => {
    host = await startTestHost();
    outside = await mkdtemp(join(tmpdir(), "vesk-outside-"));
    await writeFile(join(outside, "secret.txt"), SECRET);
    const bob = await host.connect("bob");
    const bobs = (await bob.bridge.invoke(
      Channels.dbKeys,
      DbKeysMethods.takeContentDatabaseKey,
      null,
    )) as StandardMap;
    await mkdir(String(bobs.directory), { recursive: true });
    await writeFile(join(String(bobs.directory), "vesk_content.db"), "bob's database");

    bridge = (await host.connect("alice")).bridge;
    alice = join(host.dataDir, "alice");
    const support = join(alice, "support");
    await mkdir(join(alice, "databases"), { recursive: true });
    await mkdir(support, { recursive: true });
    await writeFile(join(support, "own.txt"), "alice's own");
    await symlink(join(outside, "secret.txt"), join(support, "file-link"));
    // Behind this link `secret.txt` is an ordinary file, so looking at the last entry alone would
    // not reveal the link; each folder on the way has to be checked too.
    await symlink(outside, join(support, "folder-link"));
    await symlink(join(host.dataDir, ".keystore", "bob", "content-database.key"), join(support, "bobs-key"));
    await symlink(
      join(host.dataDir, "bob", "databases", "vesk_content.db"),
      join(alice, "databases", "bobs.db"),
    );
    await symlink(join(host.dataDir, "bob", "databases"), join(alice, "bobs-databases"));
    // `mine.db` itself is never created. SQLite names a rollback journal by adding `-journal` to
    // the database's path, so opening `mine.db` could reach the outside file through this link.
    await symlink(join(outside, "secret.txt"), join(alice, "databases", "mine.db-journal"));
  });

  afterAll(async () => {
    await host.close();
    await rm(outside, { recursive: true, force: true });
  });

  // `alice`, `bridge` and `host` are still unset while the case table below is built, since
  // `beforeAll` runs later. That is why each case is a function that builds its path when called.
  const inAlice = (...parts: string[]) => join(alice, ...parts);
  const files = (method: string, args: StandardMap) => bridge.invoke(Channels.files, method, args);
  // `ab` 32 times gives 64 hex digits, a 32-byte key written as an SQL blob literal.
  const key = `x'${"ab".repeat(32)}'`;

  it.each([
    ["reading a file link", () => files(FilesMethods.readText, { path: inAlice("support", "file-link") })],
    [
      "writing a file link",
      () => files(FilesMethods.writeText, { path: inAlice("support", "file-link"), text: "x" }),
    ],
    [
      "copying from a file link",
      () => files("copy", { from: inAlice("support", "file-link"), to: inAlice("support", "c") }),
    ],
    [
      "copying onto a file link",
      () => files("copy", { from: inAlice("support", "own.txt"), to: inAlice("support", "file-link") }),
    ],
    [
      "copying another phone's key",
      () => files("copy", { from: inAlice("support", "bobs-key"), to: inAlice("support", "k") }),
    ],
    [
      "reading through a folder link",
      () => files(FilesMethods.readText, { path: inAlice("support", "folder-link", "secret.txt") }),
    ],
    [
      "writing through a folder link",
      () => files(FilesMethods.writeText, { path: inAlice("support", "folder-link", "new.txt"), text: "x" }),
    ],
    ["listing a folder link", () => files("list", { path: inAlice("support", "folder-link") })],
    [
      "making a folder through a link",
      () => files(FilesMethods.createDirectory, { path: inAlice("support", "folder-link", "made") }),
    ],
    [
      "deleting through a folder link",
      () => files(FilesMethods.deleteFile, { path: inAlice("support", "folder-link", "secret.txt") }),
    ],
    [
      "deleting a tree through a folder link",
      () => files("deleteTree", { path: inAlice("support", "folder-link", "sub") }),
    ],
    [
      "moving out through a folder link",
      () =>
        files(FilesMethods.rename, {
          from: inAlice("support", "folder-link", "secret.txt"),
          to: inAlice("support", "m"),
        }),
    ],
    [
      "opening another phone's database",
      () => bridge.invoke(Channels.sql, SqlMethods.open, { path: inAlice("databases", "bobs.db"), key }),
    ],
    [
      "opening through a folder link",
      () =>
        bridge.invoke(Channels.sql, SqlMethods.open, {
          path: inAlice("bobs-databases", "vesk_content.db"),
          key,
        }),
    ],
    [
      "opening a database whose journal is a link",
      () => bridge.invoke(Channels.sql, SqlMethods.open, { path: inAlice("databases", "mine.db"), key }),
    ],
    [
      "compressing a video link",
      () =>
        bridge.invoke(Channels.video, VideoMethods.compressFile, { path: inAlice("support", "file-link") }),
    ],
  ])("refuses %s", async (_case, attempt) => {
    await expect(attempt()).rejects.toMatchObject(refused);
    // A refusal alone is not enough: `new.txt` or `made` would show up here, and a deleted or
    // moved `secret.txt` would be missing.
    expect(await readdir(outside)).toEqual(["secret.txt"]);
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe(SECRET);
    // The targets `c`, `k` and `m` must not appear, so a refused copy or move leaves no partial
    // result on the phone's side either.
    expect(await readdir(inAlice("support"))).toEqual(["bobs-key", "file-link", "folder-link", "own.txt"]);
    expect(await readFile(join(host.dataDir, "bob", "databases", "vesk_content.db"), "utf8")).toBe(
      "bob's database",
    );
  });

  it("acts on a link itself where nothing is followed: listed as a link, deleted alone, its length refused", async () => {
    await expect(files(FilesMethods.length, { path: inAlice("support", "file-link") })).rejects.toMatchObject(
      {
        code: "path_refused",
        details: { reason: "LINK_IN_PATH" },
      },
    );
    const listed = (await files("list", { path: inAlice("support") })) as StandardMap[];
    expect(listed.find((entry) => entry.name === "file-link")?.kind).toBe("link");
    // Deleting removes the entry, not its target. The link is then put back because the cases
    // above expect all four names in `support`, and the last line shows that the outside file
    // survived.
    await files(FilesMethods.deleteFile, { path: inAlice("support", "file-link") });
    await symlink(join(outside, "secret.txt"), inAlice("support", "file-link"));
    expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe(SECRET);
  });
});

describe("a link swapped in between check and use", () => {
  let phone: { name: string; dataDir: string };
  let outside: string;

  beforeAll(async () => {
    // No host is needed here: a name and a data directory are enough. The walk starts below
    // `dataDir`, so links above it, in the system's temporary path, do not matter.
    phone = { name: "alice", dataDir: await mkdtemp(join(tmpdir(), "vesk-phone-")) };
    outside = await mkdtemp(join(tmpdir(), "vesk-outside-"));
  });

  afterAll(async () => {
    await rm(phone.dataDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  it.each([
    ["the file", "read"],
    ["the file", "write"],
    ["its folder", "read"],
    ["its folder", "write"],
  ] as const)("is not followed when %s is swapped, to %s", async (swapped, mode) => {
    // Each case gets its own folder, such as `f-read` or `d-write`, because a swap leaves links
    // behind and `mkdir` without `recursive` fails on an existing name.
    const folder = join(phone.dataDir, `${swapped === "the file" ? "f" : "d"}-${mode}`);
    await mkdir(folder);
    await writeFile(join(folder, "note.txt"), "the phone's own");
    // The outside file has the same name, so the unchanged path leads to it once the folder is
    // swapped.
    await writeFile(join(outside, "note.txt"), SECRET);
    const checked = await checkedPath(phone, join(folder, "note.txt"));

    if (swapped === "the file") {
      // With the file itself swapped, `O_NOFOLLOW` makes the open fail with `ELOOP`, which
      // `openChecked` turns into the refusal.
      await rm(join(folder, "note.txt"));
      await symlink(join(outside, "note.txt"), join(folder, "note.txt"));
    } else {
      // `O_NOFOLLOW` covers only the last segment, so here the open succeeds on the outside file.
      // The second walk then meets the link and refuses.
      await rename(folder, `${folder}-moved`);
      await symlink(outside, folder);
    }

    await expect(openChecked(checked, mode)).rejects.toMatchObject(refused);
    // In write mode this also holds the order inside `openChecked`: truncating before the second
    // walk would have emptied the outside file.
    expect(await readFile(join(outside, "note.txt"), "utf8")).toBe(SECRET);
  });
});
