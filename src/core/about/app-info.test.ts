/*
 * Checks AppInfo in two ways: over a scripted bridge with a fixed answer or failure, and over a
 * started development host with one connected phone. The scripted half covers how odd values are
 * cleaned or refused, the host half the whole way through the channel. The host is shared by the
 * tests of its block, so sizes are compared before and after a change.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestHost, type TestHost } from "../../../host/testing/test-host";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { AppInfo } from "./app-info";

const answering = (value: StandardValue) => new AppInfo(ScriptedBridge.answering(value));

describe("AppInfo over scripted answers", () => {
  it.each([
    [{ name: "2.1.0", build: "57", code: "57" }, "2.1.0 (build 57) — Test version", 57],
    [{ name: "2.1.0" }, "2.1.0 (build ?) — Test version", undefined],
    [{ build: "57", code: "57" }, undefined, 57],
    [{ name: "", code: "1e3" }, undefined, undefined],
    [{ name: 2, build: 57, code: 57 }, undefined, undefined],
    [{ name: "2.1.0\u202E", build: "\u2066x", code: " 58" }, "2.1.0 (build x) — Test version", undefined],
    [{ name: "9".repeat(100), code: "-5" }, `${"9".repeat(64)} (build ?) — Test version`, undefined],
    [{ name: "1", code: "9007199254740993" }, "1 (build ?) — Test version", undefined],
    ["2.1.0", undefined, undefined],
  ] as const)("reads %o", async (answer, version, code) => {
    // version and versionCode each ask the bridge anew, so one scripted answer has to serve both
    // calls.
    const info = answering(answer);
    expect(await info.version()).toBe(version);
    expect(await info.versionCode()).toBe(code);
  });

  it("answers none without a handler, and passes other failures on", async () => {
    const missing = new AppInfo(ScriptedBridge.failing(new MissingPluginException("app_info", "version")));
    expect([await missing.version(), await missing.versionCode(), await missing.dataBytes()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The same failure is treated differently: version lets a PlatformException through, while
    // dataBytes turns it into undefined.
    const refused = new AppInfo(ScriptedBridge.failing(new PlatformException("file_error")));
    await expect(refused.version()).rejects.toBeInstanceOf(PlatformException);
    expect(await refused.dataBytes()).toBeUndefined();
    expect(await answering(-1).dataBytes()).toBeUndefined();
    expect(await answering(12.5).dataBytes()).toBeUndefined();
  });
});

describe("AppInfo over the development host", () => {
  let host: TestHost;
  let info: AppInfo;
  beforeAll(async () => {
    host = await startTestHost();
    info = new AppInfo((await host.connect("alice")).bridge);
  });
  // host stays undefined when the start failed, hence the optional call.
  afterAll(() => host?.close());

  it("tells the package's version; without an app bundle the build is unknown", async () => {
    expect(await info.version()).toBe("0.1.0 (build ?) — Test version");
    expect(await info.versionCode()).toBeUndefined();
  });

  it("sizes the phone's data without following links", async () => {
    const before = (await info.dataBytes()) ?? 0;
    const folder = join(host.dataDir, "alice", "documents", "sized");
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "a.bin"), new Uint8Array(1000));
    // If this link were followed, the size of /usr would be added and the difference would no
    // longer be exactly 1000.
    await symlink("/usr", join(folder, "outside"));
    expect(await info.dataBytes()).toBe(before + 1000);
  });
});
