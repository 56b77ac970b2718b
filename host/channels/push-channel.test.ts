/*
 * Drives the push channel and the wake-up address of a test host from both ends:
 * ChannelPushPlatform or a raw bridge call plays the app, while host.push lets a test read what
 * was shown, tap it and list wake-ups. One host over one temporary folder serves every test here,
 * so the channel tests each connect under a phone name of their own to keep their state apart. The
 * restart test puts a second host in the shared variable, and the tests after it run against that
 * one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asConversationId } from "../../src/core/models/ids";
import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { ChannelPushPlatform } from "../../src/core/push/channel-push-platform";
import { PushMode } from "../../src/core/push/push-mode";
import type { NotifyRequest } from "../../src/core/push/push-platform";
import { PushMethods } from "../../src/core/push/push-protocol";
import { PushTokenUnavailable } from "../../src/core/push/push-token-unavailable";
import { startTestHost, type TestHost } from "../testing/test-host";

/**
 * Held apart from the host because the restart test opens a second host on the same folder.
 */
let dataDir: string;
let host: TestHost;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "vesk-push-host-"));
  host = await startTestHost({ dataDir });
});

afterAll(async () => {
  // The host goes first, since the folder holds the data it works on.
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Only openChat varies. The same value serves as what is sent and as what the host should hold, so
 * an equality check covers every field on its way through the channel.
 */
const notification = (openChat: string | null): NotifyRequest => ({
  title: "Vesk",
  lines: ["Someone · 2 messages"],
  generic: "New activity in Vesk",
  lockScreen: null,
  lockScreenPublic: false,
  quiet: false,
  openChat: openChat === null ? null : asConversationId(openChat),
});

describe("the push channel of the development host", () => {
  it("keeps the chosen mode across a restart of the host", async () => {
    const run = await host.connect("ines");
    const platform = ChannelPushPlatform.overBridge(run.bridge);
    // A phone that never picked a mode reports off with chosen false, which tells the default from
    // a choice.
    expect(await platform.state()).toMatchObject({ mode: PushMode.off, chosen: false, keysCarried: false });
    await platform.setMode(PushMode.periodic);
    await run.disconnect();
    // The first host must be gone before the next one opens dataDir; what the second knows of the
    // mode can then come only from that folder.
    await host.close();

    // Assigned to the shared variable, so afterAll closes this host and not the one already
    // closed.
    host = await startTestHost({ dataDir });
    const again = await host.connect("ines");
    expect(await ChannelPushPlatform.overBridge(again.bridge).state()).toMatchObject({
      mode: PushMode.periodic,
      chosen: true,
    });
    await again.disconnect();
  });

  it("shows the grouped notification and hands each tap on it to the app once", async () => {
    const run = await host.connect("jon");
    const platform = ChannelPushPlatform.overBridge(run.bridge);
    await platform.notify(notification("dm:peer"));
    expect(host.push.notifications.notification("jon")).toEqual(notification("dm:peer"));
    // Showing a notification opens nothing by itself; there is something to take only after a tap.
    expect(await platform.takeOpen()).toBeNull();

    expect(host.push.notifications.tap("jon")).toBe(true);
    expect(host.push.notifications.notification("jon")).toBeNull();
    expect(await platform.takeOpen()).toBe("dm:peer");
    // Taking the tap uses it up, so the second call answers null.
    expect(await platform.takeOpen()).toBeNull();

    // A notification naming no chat opens the first screen.
    await platform.notify(notification(null));
    host.push.notifications.tap("jon");
    // The empty text means a tap that named no chat, while null would mean no tap at all.
    expect(await platform.takeOpen()).toBe("");

    await platform.notify(notification("dm:peer"));
    await platform.clearNotifications();
    // Clearing leaves nothing to tap: tap answers false and no chat is left to take.
    expect(host.push.notifications.tap("jon")).toBe(false);
    expect(await platform.takeOpen()).toBeNull();
    await run.disconnect();
  });

  it("refuses a malformed notification and keeps the one shown", async () => {
    const run = await host.connect("kim");
    const platform = ChannelPushPlatform.overBridge(run.bridge);
    await platform.notify(notification(null));
    // Goes past the typed platform, whose NotifyRequest would not compile with a text for lines.
    // The list check fails before the host shows anything, so the earlier notification stays.
    const refused = run.bridge.invoke(Channels.push, PushMethods.notify, {
      ...notification(null),
      lines: "not a list",
    });
    await expect(refused).rejects.toMatchObject({ code: "invalid_argument" });
    await expect(refused).rejects.toBeInstanceOf(PlatformException);
    expect(host.push.notifications.notification("kim")).toEqual(notification(null));
    await run.disconnect();
  });

  it("refuses to seal a token with NO_KEY when it carries no key the relay accepts", async () => {
    const run = await host.connect("lee");
    // The list holds the key versions the relay accepts. The refusal reaches the app as a
    // PushTokenUnavailable carrying the reason code.
    const sealing = ChannelPushPlatform.overBridge(run.bridge).sealedToken([1, 2]);
    await expect(sealing).rejects.toEqual(new PushTokenUnavailable("NO_KEY"));
    await run.disconnect();
  });
});

describe("the wake-up address of the development host", () => {
  // host.url is the address the bridge connects to; only its host and port are kept, so a plain
  // HTTP request reaches the same server.
  const wake = (path: string, init: RequestInit) => fetch(`http://${new URL(host.url).host}${path}`, init);

  // The encoded slash keeps "..%2Fmia" one path segment, which URL parsing would otherwise fold
  // away. The PUT carries the same body as the 400 case yet gets 405, so the method counts before
  // the body does.
  it.each([
    ["a wrong secret", "/push/wake/mia", "POST", JSON.stringify({ secret: "guess" }), 404],
    ["a name that is no phone", "/push/wake/..%2Fmia", "POST", JSON.stringify({ secret: "guess" }), 404],
    ["a body without a secret", "/push/wake/mia", "POST", "{}", 400],
    ["another method", "/push/wake/mia", "PUT", "{}", 405],
  ])("refuses %s and records nothing", async (_case, path, method, body, status) => {
    const response = await wake(path, { method, body, headers: { "content-type": "application/json" } });
    expect(response.status).toBe(status);
    expect(host.push.wakeUps("mia")).toEqual([]);
  });
});
