/*
 * Checks who removes the data folder when a test host closes: one that startTestHost made goes,
 * one the caller passed in stays.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestHost } from "./test-host";

describe("startTestHost", () => {
  it("removes the temporary data folder it made, and keeps one it was given", async () => {
    const own = await startTestHost();
    await own.connect("alice");
    await own.close();
    await expect(stat(own.dataDir)).rejects.toMatchObject({ code: "ENOENT" });

    const given = await mkdtemp(join(tmpdir(), "vesk-given-"));
    const host = await startTestHost({ dataDir: given });
    const run = await host.connect("alice", "backgroundFetch");
    await run.disconnect();
    await host.close();
    // Connecting made the phone's own folder inside the given one, so finding it after close shows
    // the contents were kept too.
    expect((await stat(join(given, "alice"))).isDirectory()).toBe(true);
    await rm(given, { recursive: true, force: true });
  });
});
