import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { joinPath } from "../../src/core/platform/app-file-system";
import { ChannelAppFileSystem } from "../../src/core/platform/channel-app-file-system";
import { Channels } from "../../src/core/platform/channel-names";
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
    expect(await files.readText(mark)).toBeNull();
    expect(await files.length(mark)).toBeNull();
    await files.writeText(next, "wiping");
    await files.rename(next, mark);
    expect(await files.readText(mark)).toBe("wiping");
    expect(await files.length(mark)).toBe(6);
    expect(await files.length(next)).toBeNull();
    await files.deleteFile(mark);
    await files.deleteFile(mark); // a missing file is not an error
    await files.createDirectory(joinPath(support, "a", "b"));
    expect(await files.length(joinPath(support, "a"))).toBeNull();
  });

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
    await expect(run.bridge.invoke(Channels.files, "readText", { path: 5 })).rejects.toMatchObject({
      code: "invalid_argument",
    });
    await expect(run.bridge.invoke(Channels.files, "readText", "not a map")).rejects.toMatchObject({
      code: "invalid_argument",
    });
  });
});
