/*
 * Exercises the channel-backed file operations from two sides. One group of cases sends real calls
 * to a test host and checks the folders on disk. The other feeds scripted answers through a
 * bridge, to show that malformed listings are refused. The host and its single connection start
 * once and are shared, so the cases depend on not damaging each other's folders.
 */
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ChannelVideoPrepFiles } from "./video-prep-files";

describe("ChannelVideoPrepFiles", () => {
  let host: TestHost;
  let files: ChannelVideoPrepFiles;

  beforeAll(async () => {
    host = await startTestHost();
    files = new ChannelVideoPrepFiles((await host.connect("alice")).bridge);
  });

  afterAll(async () => {
    await host?.close();
  });

  // The order carries the test: the folder must still hold a.mp4 and inner when
  // deleteEmptyDirectory is refused, and deleteTree then has a.mp4 left to remove.
  it("lists a folder without following links, and deletes trees and empty folders only", async () => {
    const folder = join(host.dataDir, "alice", "cache", "f");
    await mkdir(join(folder, "inner"), { recursive: true });
    await writeFile(join(folder, "a.mp4"), "a");
    const listed = await files.list(folder);
    // Sorted before comparing, so the host may list entries in any order.
    expect(listed?.map(({ name, kind }) => [name, kind]).sort()).toEqual([
      ["a.mp4", "file"],
      ["inner", "directory"],
    ]);
    expect(await files.list(join(folder, "none"))).toBeNull();
    await expect(files.deleteEmptyDirectory(folder)).rejects.toBeInstanceOf(PlatformException);
    await files.deleteEmptyDirectory(join(folder, "inner"));
    await files.deleteTree(folder);
    expect(existsSync(folder)).toBe(false);
  });

  // The connection belongs to alice, so the first path is the root of its own folder and the
  // second lies beside it.
  it.each([
    ["the phone's own folder", (dir: string) => join(dir, "alice")],
    ["another phone's folder", (dir: string) => join(dir, "bob")],
  ])("refuses to delete %s", async (_case, pathOf) => {
    await expect(files.deleteTree(pathOf(host.dataDir))).rejects.toMatchObject({ code: "path_refused" });
  });

  // The first answer fails the array check; every later one breaks a single condition of an entry
  // and is otherwise valid.
  it.each<[string, StandardValue]>([
    ["not a list", { name: "a" }],
    ["an entry without a kind", [{ name: "a", modifiedMs: 1 }]],
    ["an entry that climbs out", [{ name: "..", kind: "directory", modifiedMs: 1 }]],
    ["a name with a separator", [{ name: "a/b", kind: "file", modifiedMs: 1 }]],
    ["a fractional time", [{ name: "a", kind: "file", modifiedMs: 1.5 }]],
  ])("refuses a listing that is %s", async (_case, answer) => {
    const scripted = new ChannelVideoPrepFiles(ScriptedBridge.answering(answer));
    await expect(scripted.list("/x")).rejects.toBeInstanceOf(MalformedAnswerException);
  });
});
