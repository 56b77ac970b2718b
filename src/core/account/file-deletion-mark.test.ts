/*
 * Checks the deletion mark on files reached through a running test host. The tests share one host
 * and one mark path, so each ends by clearing the mark for the next. The last test wraps the file
 * system to record the order of writes and renames.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConnectedRun, startTestHost, type TestHost } from "../../../host/testing/test-host";
import { type AppFileSystem, joinPath } from "../platform/app-file-system";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { FileDeletionMark } from "./file-deletion-mark";

let host: TestHost;
let run: ConnectedRun;
let files: AppFileSystem;
let markPath: string;

beforeAll(async () => {
  host = await startTestHost();
  run = await host.connect("alice");
  files = new ChannelAppFileSystem(run.bridge);
  markPath = joinPath(await files.supportDirectory(), "deletion-mark");
});

afterAll(async () => {
  // The optional calls keep a failed `beforeAll` from causing a second error here, when `run` or
  // `host` was never set.
  await run?.disconnect();
  await host?.close();
});

describe("the deletion mark file", () => {
  it("holds the stage's name, and is gone once cleared", async () => {
    const mark = new FileDeletionMark(files);
    expect(await mark.read()).toBeNull();
    await mark.set("deleting");
    expect(await files.readText(markPath)).toBe("deleting");
    await mark.set("wiping");
    expect(await mark.read()).toBe("wiping");
    await mark.clear();
    // The second call shows that clearing succeeds when the file is already gone.
    await mark.clear();
    expect(await mark.read()).toBeNull();
    expect(await files.readText(markPath)).toBeNull();
  });

  it("reads any text but a whole wiping as deleting", async () => {
    const mark = new FileDeletionMark(files);
    // The comparison is exact, so a trailing newline or another letter case is enough to lose
    // "wiping". An empty file still counts as a mark, unlike an absent one.
    for (const text of ["", "deleting", "wiping\n", "WIPING", "garbage"]) {
      await files.writeText(markPath, text);
      expect(await mark.read()).toBe("deleting");
    }
    await mark.clear();
  });

  it("writes beside the mark and renames it into place, so a crash mid-write keeps the old mark", async () => {
    const steps: string[] = [];
    // A pass-through to the real files that also notes each write and rename. The type is taken
    // from the constructor because the module does not export it.
    const recording: ConstructorParameters<typeof FileDeletionMark>[0] = {
      supportDirectory: () => files.supportDirectory(),
      readText: (path) => files.readText(path),
      deleteFile: (path) => files.deleteFile(path),
      writeText: async (path, text) => {
        // Only the last path segment is recorded, which keeps the expected steps independent of
        // the support directory.
        steps.push(`write ${path.slice(path.lastIndexOf("/") + 1)} ${text}`);
        await files.writeText(path, text);
      },
      rename: async (from, to) => {
        steps.push(`rename ${from.slice(from.lastIndexOf("/") + 1)} ${to.slice(to.lastIndexOf("/") + 1)}`);
        await files.rename(from, to);
      },
    };
    const mark = new FileDeletionMark(recording);
    await mark.set("deleting");
    await mark.set("wiping");
    expect(steps).toEqual([
      "write deletion-mark.next deleting",
      "rename deletion-mark.next deletion-mark",
      "write deletion-mark.next wiping",
      "rename deletion-mark.next deletion-mark",
    ]);
    // The rename moved the file away, so nothing is left beside the mark.
    expect(await files.readText(`${markPath}.next`)).toBeNull();

    // Cut off after writing the next mark, before the rename.
    await files.writeText(`${markPath}.next`, "deleting");
    // `read` opens only the final path, so the leftover "deleting" beside it has no effect.
    expect(await mark.read()).toBe("wiping");
    // A leftover next file does not block a later `set`, which overwrites it and renames it as
    // usual.
    await mark.set("deleting");
    expect(await mark.read()).toBe("deleting");
    await mark.clear();
  });
});
