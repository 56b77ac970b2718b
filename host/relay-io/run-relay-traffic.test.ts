/*
 * Plays the relay against one socket and checks how its frames are grouped and ordered on the way
 * to the program. The fake io keeps the callbacks `socket` gives it, and the test calls them by
 * hand.
 */
import { expect, it } from "vitest";
import type { StandardValue } from "../../src/core/platform/standard-value";
import type { WebSocketLink, WebSocketLinkEvents } from "../../src/core/relay/web-socket-link";
import type { NodeRelayIo } from "../../src/node/node-relay-io";
import { PhoneNetwork } from "../channels/network";
import { RelayIoGuard } from "./relay-io-guard";
import { RunRelayTraffic } from "./run-relay-traffic";

it("hands the program the frames that arrived together as one page, ahead of any later event", async () => {
  let relay: WebSocketLinkEvents | undefined;
  const io = {
    webSocketLink: (_url: string, _headers: unknown, events: WebSocketLinkEvents): WebSocketLink => {
      relay = events;
      return { isOpen: true, sendText: () => {}, ping: () => true, close: () => {}, terminate: () => {} };
    },
  } as unknown as NodeRelayIo;
  const traffic = new RunRelayTraffic(io, new RelayIoGuard("https://relay.test"), new PhoneNetwork());
  const events: StandardValue[] = [];
  traffic.socket(
    { op: "socket", url: "wss://relay.test/v1/websocket", headers: {} },
    { onEvent: (value) => events.push(value), onError: () => {} },
  );
  if (relay === undefined) throw new Error("no socket was opened");

  relay.onOpen();
  relay.onText("one");
  relay.onText("two");
  // The frames are still held: "one" queued the flush as a microtask, which cannot run before the
  // test yields.
  expect(events).toEqual([{ t: "open", socket: 1 }]);
  await Promise.resolve();
  relay.onText("three");
  // The close flushes "three" itself, so the microtask queued for that frame finds an empty page
  // and sends nothing.
  relay.onClose(4000);
  expect(events).toEqual([
    { t: "open", socket: 1 },
    { t: "texts", texts: ["one", "two"] },
    { t: "texts", texts: ["three"] },
    { t: "close", code: 4000 },
  ]);
  traffic.end();
});
