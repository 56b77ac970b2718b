/*
 * Tests the invites channel from both ends: the host opens links and the app side takes them,
 * shares texts and asks for QR images through `InvitesPlatform`. One host serves all the tests,
 * and a link waits per phone until it is taken. Tests that open links therefore use different
 * phones or take the link themselves, so none is left for a later test that reads it. Shared texts
 * are checked in the file that the channel writes.
 */
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InviteLink } from "../../src/core/invites/invite-link";
import { InvitesPlatform } from "../../src/core/invites/invites-platform";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { readQrPng } from "../qr/qr-png";
import { startTestHost, type TestHost } from "../testing/test-host";
import { sharedTextPath } from "./invites-channel";

const LINK = "vesk://invite/ABCDEFGHIJKLMNOPQRSTUVWXYZ";

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(() => host.close());

/** Resolves with the number of link-opened events heard once `count` have come. */
function openings(platform: InvitesPlatform, count: number): Promise<number> {
  let heard = 0;
  // The listener is registered as soon as `openings` is called, not when its promise is awaited,
  // so an event sent right afterwards is not missed. With fewer than `count` events the promise
  // stays pending and the test times out.
  return new Promise((resolve) => {
    platform.linkOpened(() => {
      heard += 1;
      if (heard === count) resolve(heard);
    });
  });
}

describe("the invites channel of the development host", () => {
  it("hands an opened link to the running app once, told by one event", async () => {
    const run = await host.connect("carol");
    const platform = InvitesPlatform.overBridge(run.bridge);
    let events = 0;
    platform.linkOpened(() => {
      events += 1;
    });

    await host.openInviteLink("carol", LINK);

    // Nothing is waited for in between: the event must have arrived by the time `openInviteLink`
    // resolves.
    expect(events).toBe(1);
    expect(await platform.takeLink()).toBe(LINK);
    // Taking the link empties the inbox, so the same invite is not handled twice.
    expect(await platform.takeLink()).toBeNull();
    await run.disconnect();
  });

  it("keeps a link opened before the app ran until the app takes it, the latest one winning", async () => {
    // No app of this phone is connected yet, so both links go to the inbox, where the second
    // replaces the first.
    await host.openInviteLink("dana", "vesk://invite/first");
    await host.openInviteLink("dana", LINK);
    const run = await host.connect("dana");
    const platform = InvitesPlatform.overBridge(run.bridge);
    // The 26 letters are shown in groups of four: six full groups, then the remaining "YZ".
    expect(InviteLink.codeFrom(await platform.takeLink())).toBe("ABCD-EFGH-IJKL-MNOP-QRST-UVWX-YZ");
    expect(await platform.takeLink()).toBeNull();
    await run.disconnect();
  });

  it("tells every app of the phone, and no other phone", async () => {
    const first = await host.connect("erin");
    const second = await host.connect("erin");
    const other = await host.connect("frank");
    // Both listeners are in place before the link is opened below, each on its own connection.
    const heard = [first, second].map((run) => openings(InvitesPlatform.overBridge(run.bridge), 1));
    let otherHeard = false;
    InvitesPlatform.overBridge(other.bridge).linkOpened(() => {
      otherHeard = true;
    });

    await host.openInviteLink("erin", LINK);

    expect(await Promise.all(heard)).toEqual([1, 1]);
    // Looked at only after both apps of "erin" have heard, when the link has certainly been sent
    // out.
    expect(otherHeard).toBe(false);
    await Promise.all([first, second, other].map((run) => run.disconnect()));
  });

  it("opens only invite links", async () => {
    await expect(host.openInviteLink("carol", "https://example.com/invite/ABCD")).rejects.toMatchObject({
      code: "notAnInviteLink",
    });
    // The link is valid here; it is the phone name, which would climb out of the data folder, that
    // is refused.
    await expect(host.openInviteLink("../carol", LINK)).rejects.toBeInstanceOf(RangeError);
  });

  it("draws a QR image of the requested size that reads back to the link", async () => {
    const run = await host.connect("carol");
    const png = await InvitesPlatform.overBridge(run.bridge).qrPng(LINK);
    const image = PNG.sync.read(Buffer.from(png));
    // The test passes no size, so 512 is what the client asks for by itself.
    expect([image.width, image.height]).toEqual([512, 512]);
    // If no code can be read, the empty array decodes to an empty text, and the comparison fails
    // instead of the decoder.
    expect(new TextDecoder().decode(readQrPng(png) ?? new Uint8Array())).toBe(LINK);
    await run.disconnect();
  });

  it("shows the share text on its stand-in share sheet", async () => {
    const run = await host.connect("carol");
    await InvitesPlatform.overBridge(run.bridge).share("Join me on Vesk: ✓");
    // The path is built from the phone's name and folder, since the test has no run context to
    // take them from. The check mark in the text shows that it is written as UTF-8.
    const path = sharedTextPath({ name: "carol", dataDir: join(host.dataDir, "carol") });
    expect(await readFile(path, "utf8")).toBe("Join me on Vesk: ✓");
    await run.disconnect();
  });

  it("shows one of many texts shared at once, each share answered", async () => {
    const run = await host.connect("carol");
    const platform = InvitesPlatform.overBridge(run.bridge);
    const texts = Array.from({ length: 8 }, (_, i) => `Join me on Vesk: ${i}`);
    // The shares overlap, so any of the eight texts may be the last one renamed into place.
    await Promise.all(texts.map((text) => platform.share(text)));
    const path = sharedTextPath({ name: "carol", dataDir: join(host.dataDir, "carol") });
    expect(texts).toContain(await readFile(path, "utf8"));
    // Each write uses a temporary file of its own; a single name in the folder shows that all of
    // them were renamed away.
    expect(await readdir(dirname(path))).toEqual(["latest.txt"]);
    await run.disconnect();
  });

  it("refuses to draw an empty text", async () => {
    const run = await host.connect("carol");
    // The catch turns the rejection into a value. Had an image been drawn, `error` would hold its
    // bytes and the check below would fail.
    const error = await InvitesPlatform.overBridge(run.bridge)
      .qrPng("")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    await run.disconnect();
  });
});
