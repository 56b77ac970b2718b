/*
 * Drives the files channel of a started test host over a phone's bridge connection and checks the
 * outcome on the real disk. Ordinary use goes through `ChannelAppFileSystem`; raw bridge calls
 * serve where an argument must be wrong or the error's details matter. One host and one connection
 * as "alice" serve all the tests, so files made by one test are still there for the next. The
 * nested group plants a neighbour's folder and links to it, sends every path-taking method at
 * them, then looks at both folders to see that nothing changed.
 */
import { mkdir, readdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { joinPath } from "../../src/core/platform/app-file-system";
import { ChannelAppFileSystem } from "../../src/core/platform/channel-app-file-system";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardMap } from "../../src/core/platform/standard-value";
import { startTestHost, type TestHost } from "../testing/test-host";

describe("channel files with ChannelAppFileSystem", () => {
  let host: TestHost;
  let files: ChannelAppFileSystem;
  let run: Awaited<ReturnType<TestHost["connect"]>>;

  beforeAll(async () => {
    host = await startTestHost();
    run = await host.connect("alice");
    files = new ChannelAppFileSystem(run.bridge);
  });

  afterAll(async () => {
    await host.close();
  });

  it("keeps the phone's directories in its data folder and works on files there", async () => {
    const support = await files.supportDirectory();
    const documents = await files.documentsDirectory();
    expect(support.startsWith(join(host.dataDir, "alice"))).toBe(true);
    expect(documents).not.toBe(support);
    expect((await stat(documents)).isDirectory()).toBe(true);

    const next = joinPath(support, "deletion-mark.next");
    const mark = joinPath(support, "deletion-mark");
    // A file that does not exist answers null for text and length alike, which keeps it apart from
    // an empty file.
    expect(await files.readText(mark)).toBeNull();
    expect(await files.length(mark)).toBeNull();
    // The text is written under a second name and then renamed, so the final name never shows a
    // half-written mark.
    await files.writeText(next, "wiping");
    await files.rename(next, mark);
    expect(await files.readText(mark)).toBe("wiping");
    // "wiping" is six ASCII letters, so six bytes; the name it was renamed from no longer exists
    // and answers null.
    expect(await files.length(mark)).toBe(6);
    expect(await files.length(next)).toBeNull();
    await files.deleteFile(mark);
    await files.deleteFile(mark); // a missing file is not an error
    await files.createDirectory(joinPath(support, "a", "b"));
    // Only regular files have a length: a folder answers null, just as a missing file does.
    expect(await files.length(joinPath(support, "a"))).toBeNull();
  });

  // The table holds functions because the host's data folder is known only after `beforeAll`.
  // `join` resolves the climb before the call, so that case sends the plain path of "bob";
  // unresolved dot segments are sent in the nested group.
  it.each([
    ["another phone's folder", (dir: string) => join(dir, "bob", "x")],
    ["a climb out of the phone's folder", (dir: string) => join(dir, "alice", "support", "..", "..", "bob")],
    ["the key store", (dir: string) => join(dir, ".keystore", "alice", "content-database.key")],
    ["a relative path", () => "alice/support/x"],
    ["the system", () => "/etc/passwd"],
  ])("refuses %s", async (_case, pathOf) => {
    const path = pathOf(host.dataDir);
    for (const attempt of [
      () => files.readText(path),
      () => files.readBytes(path, 10),
      () => files.writeText(path, "x"),
      () => files.rename(path, path),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: "path_refused" });
    }
  });

  it("answers a wrong argument type with an error", async () => {
    // The bridge is called directly so that a number can stand where a path belongs, and below it
    // a string where the whole argument map belongs.
    await expect(run.bridge.invoke(Channels.files, "readText", { path: 5 })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    await expect(run.bridge.invoke(Channels.files, "readText", "not a map")).rejects.toMatchObject({
      code: "invalid_argument",
    });
  });

  describe("checks every path of a call before touching a file", () => {
    let support: string;
    let outside: string;
    const call = (method: string, args: StandardMap) => run.bridge.invoke(Channels.files, method, args);

    beforeAll(async () => {
      support = await files.supportDirectory();
      // The neighbour's file really exists, so a refusal cannot be confused with the answer for a
      // missing file.
      outside = join(host.dataDir, "bob");
      await mkdir(outside, { recursive: true });
      await writeFile(join(outside, "secret.txt"), "bob's");
      await writeFile(join(support, "own.txt"), "alice's");
      // The links are made straight on the disk, as no method of the channel creates one. One
      // stands for a folder in the middle of a path, the other for a file at its end.
      await symlink(outside, join(support, "linked-dir"));
      await symlink(join(outside, "secret.txt"), join(support, "link"));
    });

    /** Every call of the channel with `path` in each place a path goes. */
    const callsWith = (path: string): [string, StandardMap][] => [
      ["length", { path }],
      ["readText", { path }],
      ["readBytes", { path, max: 100 }],
      ["writeText", { path, text: "x" }],
      ["createDirectory", { path }],
      ["list", { path }],
      ["deleteFile", { path }],
      ["deleteTree", { path }],
      ["deleteEmptyDirectory", { path }],
      ["rename", { from: path, to: join(support, "moved.txt") }],
      ["rename", { from: join(support, "own.txt"), to: path }],
      ["rename", { from: join(support, "missing.txt"), to: path }],
      ["copy", { from: path, to: join(support, "copied.txt") }],
      ["copy", { from: join(support, "own.txt"), to: path }],
      ["copy", { from: join(support, "missing.txt"), to: path }],
    ];

    // The second path is a template string because `join` would remove its dot segments before the
    // channel saw them. The last column is the reason expected in the error's details.
    it.each([
      ["another phone's folder", () => join(outside, "secret.txt"), "OUTSIDE_PHONE_FOLDER"],
      ["dot segments that climb out", () => `${support}/../../bob/secret.txt`, "OUTSIDE_PHONE_FOLDER"],
      ["a linked folder on the way", () => join(support, "linked-dir", "secret.txt"), "LINK_IN_PATH"],
    ])("refuses %s in every method and place, whatever the other path is", async (_form, pathOf, reason) => {
      // Rename and copy are tried with the path on either side, and with both an existing and a
      // missing source. The answer must be the same each time, or it would tell which files exist.
      for (const [method, args] of callsWith(pathOf())) {
        await expect(call(method, args), `${method} ${JSON.stringify(args)}`).rejects.toMatchObject({
          code: "path_refused",
          details: { reason },
        });
      }
      // A call that acted before refusing would show here as an extra, missing or changed file.
      expect(await readdir(outside)).toEqual(["secret.txt"]);
      expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("bob's");
      expect(await readFile(join(support, "own.txt"), "utf8")).toBe("alice's");
    });

    it("refuses a link to read, measure, write, list or copy", async () => {
      const link = join(support, "link");
      // Deleting or renaming a link acts on the link itself.
      const refusing = callsWith(link).filter(
        ([method]) => !method.startsWith("delete") && method !== "rename",
      );
      // Of the fifteen calls nine remain, among them the copy onto the link from a missing source.
      for (const [method, args] of refusing) {
        await expect(call(method, args), `${method} ${JSON.stringify(args)}`).rejects.toMatchObject({
          code: "path_refused",
          details: { reason: "LINK_IN_PATH" },
        });
      }
      expect(await readFile(join(outside, "secret.txt"), "utf8")).toBe("bob's");
    });
  });
});
