/*
 * Tests picking files over the bridge: a name is announced, the host answers with a path, and
 * slices are appended to that path. The app file system reads the result back over the same
 * connection, which shows that both channels agree on the phone's folders. The naming rule is
 * tested directly, without the host.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelAppFileSystem } from "../../src/core/platform/channel-app-file-system";
import { Channels } from "../../src/core/platform/channel-names";
import { PhotoPickerMethods } from "../../src/core/platform/photo-picker-protocol";
import { startTestHost, type TestHost } from "../testing/test-host";
import { pickedName } from "./photo-picker-channel";

describe("channel photo_picker on the Node host", () => {
  let host: TestHost;
  let run: Awaited<ReturnType<TestHost["connect"]>>;
  let files: ChannelAppFileSystem;
  const receive = (name: string) =>
    run.bridge.invoke(Channels.photoPicker, PhotoPickerMethods.receiveFile, { name });
  const append = (path: string, bytes: Uint8Array) =>
    run.bridge.invoke(Channels.photoPicker, PhotoPickerMethods.appendSlice, { path, bytes });

  beforeAll(async () => {
    host = await startTestHost();
    run = await host.connect("alice");
    files = new ChannelAppFileSystem(run.bridge);
  });

  afterAll(async () => {
    await host.close();
  });

  it("puts each picked file in a new cache folder under its own name, and the program reads it back", async () => {
    // Path parts, spaces and capitals all disappear: the file ends up as picked.jpg.
    const first = String(await receive("../../Holiday Photo.JPG"));
    const second = String(await receive("x.jpg"));
    const cache = join(host.dataDir, "alice", "cache");
    expect(first).toMatch(new RegExp(`^${cache}/[0-9a-f-]{36}/picked\\.jpg$`));
    // Both files are called picked.jpg, so separate folders are what keeps them apart.
    expect(join(first, "..")).not.toBe(join(second, ".."));
    // Slices are added in call order, so each is awaited before the next.
    await append(first, new Uint8Array([1, 2]));
    await append(first, new Uint8Array([3]));
    expect(await files.readBytes(first, 3)).toEqual(new Uint8Array([1, 2, 3]));
    // The second argument is the largest size allowed: three bytes pass a limit of 3 and are
    // refused at 2.
    await expect(files.readBytes(first, 2)).rejects.toMatchObject({ code: "file_too_large" });
    expect(await files.readBytes(join(cache, "missing"), 3)).toBeNull();
  });

  it("keeps only a plain short extension of the browser's name", () => {
    expect(pickedName("a.heic")).toBe("picked.heic");
    // The extension must end the name, so the slash after "jpeg" leaves none.
    expect(pickedName("a.jpeg/evil")).toBe("picked");
    expect(pickedName("a.toolong")).toBe("picked");
    expect(pickedName("no extension")).toBe("picked");
  });

  it("refuses slices for files outside the cache's pick folders", async () => {
    // The support folder belongs to the same phone, yet it is refused because slices are confined
    // to the cache.
    const support = await files.supportDirectory();
    await expect(append(join(support, "x"), new Uint8Array([1]))).rejects.toMatchObject({
      code: "path_refused",
    });
    await expect(append("/etc/passwd", new Uint8Array([1]))).rejects.toMatchObject({ code: "path_refused" });
  });
});
