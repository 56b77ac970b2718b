/*
 * Follows a message socket through its life: the connect request, the ways connecting fails,
 * reading pages, sending, keep-alive pings and closing. No network is involved; each test connects
 * through a fake link factory, then plays the relay by firing events on the newest link and checks
 * what the socket reports and what the link was told. The timeout and ping tests run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asAccountId } from "../models/ids";
import { DeviceCredentials } from "./device-credentials";
import { IoMessageSocketConnector } from "./io-message-socket-connector";
import { type MessageSocket, MessageSocketConnectTimeout, MessageSocketRefused } from "./message-socket";
import { RelayClient } from "./relay-client";
import { RelayConfig } from "./relay-config";
import { FakeWebSocketLinks } from "./testing/fake-web-socket-link";

const creds = new DeviceCredentials(
  asAccountId("7c9e6679-7425-40de-944b-e07fc1f90ae7"),
  1,
  new Uint8Array([1]),
);
const config = RelayConfig.validate("https://relay.example:8443");

// Restoring here rather than inside the tests keeps a failed one from leaving fake timers to the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The link must be opened between `connect` and the await of its promise, since the promise
 * settles only once the link reports an outcome.
 */
async function connected(links: FakeWebSocketLinks): Promise<MessageSocket> {
  const socket = new IoMessageSocketConnector(config, links.factory).connect(creds);
  links.last.open();
  return socket;
}

describe("IoMessageSocketConnector", () => {
  it("opens the relay's socket URL with the device's Authorization", async () => {
    const links = new FakeWebSocketLinks();
    await connected(links);
    expect(links.last.url).toBe("wss://relay.example:8443/v1/websocket");
    expect(links.last.headers).toEqual({
      Authorization: RelayClient.authorizationHeader(creds),
      "User-Agent": "vesk",
    });
  });

  it("turns a refused upgrade into MessageSocketRefused with its status and drops the link", async () => {
    const links = new FakeWebSocketLinks();
    const socket = new IoMessageSocketConnector(config, links.factory).connect(creds);
    links.last.events.onRefused(401);
    await expect(socket).rejects.toEqual(new MessageSocketRefused(401));
    expect(links.last.terminated).toBe(true);
    expect(String(new MessageSocketRefused(null))).toBe("MessageSocketRefused(null)");
  });

  it("lets other failures through and gives up after 10 s", async () => {
    vi.useFakeTimers();
    const links = new FakeWebSocketLinks();
    const connector = new IoMessageSocketConnector(config, links.factory);
    const failed = connector.connect(creds);
    const tls = new Error("certificate not trusted");
    links.last.events.onFailure(tls);
    // `toBe` checks identity: the caller gets the link's own error, not a wrapped copy.
    await expect(failed).rejects.toBe(tls);

    const stalled = connector.connect(creds);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const outcome = expect(stalled).rejects.toBeInstanceOf(MessageSocketConnectTimeout);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(links.last.terminated).toBe(true);
  });

  it("hands over text frames in order, in pages of what arrived, and ends them with the relay's close code", async () => {
    const links = new FakeWebSocketLinks();
    const socket = await connected(links);
    links.last.events.onText("one");
    links.last.events.onText("two");
    links.last.events.onText("three");
    const pages: (readonly string[])[] = [];
    // With a limit of 2, the three waiting frames come as a page of two and a page of one. The
    // limit is a maximum, so a short page is not held back.
    for await (const page of socket.framePages(2)) {
      pages.push(page);
      if (pages.length === 2) {
        // This frame arrives just before the link ends, while the loop is still busy with the
        // second page; it must still come out as a third page before the iteration finishes.
        links.last.events.onText("four");
        links.last.end(4000);
      }
    }
    expect(pages).toEqual([["one", "two"], ["three"], ["four"]]);
    expect(socket.closeCode).toBe(4000);
    // The frames can be taken only once, so a second call throws.
    expect(() => socket.framePages(2)).toThrow();
  });

  it("sends while open and answers false once the relay closed the socket", async () => {
    const links = new FakeWebSocketLinks();
    const socket = await connected(links);
    expect(socket.send('{"type":"ack","id":"1"}')).toBe(true);
    links.last.end(null);
    // A send after the end is reported by the return value, not by an exception, and nothing more
    // reaches the link.
    expect(socket.send('{"type":"ack","id":"2"}')).toBe(false);
    expect(links.last.sent).toEqual(['{"type":"ack","id":"1"}']);
    expect(socket.closeCode).toBeNull();
  });

  it("pings every 30 s while pongs come, and drops the link when one goes unanswered", async () => {
    vi.useFakeTimers();
    const links = new FakeWebSocketLinks();
    await connected(links);
    const link = links.last;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.pings).toBe(1);
    link.events.onPong();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.pings).toBe(2);
    expect(link.terminated).toBe(false);
    // The ping sent at 60 s got no pong, so at 90 s the link is closed with 1001 and terminated.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.closedWith).toBe(1001);
    expect(link.terminated).toBe(true);
  });

  it("closes without a close code and completes once the link ended", async () => {
    const links = new FakeWebSocketLinks();
    const socket = await connected(links);
    let done = false;
    const closing = socket.close().then(() => {
      done = true;
    });
    expect(links.last.closedWith).toBeNull();
    // Lets pending microtasks run, so the check below would catch a `close` that resolved without
    // waiting for the link's end.
    await Promise.resolve();
    expect(done).toBe(false);
    links.last.end(null);
    await closing;
    expect(done).toBe(true);
  });
});
