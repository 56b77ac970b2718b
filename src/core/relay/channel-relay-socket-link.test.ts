/*
 * Runs a real socket link over a hand-made bridge that records each call and hands back the event
 * sink, so a test plays the host by feeding it events and reads the results from two plain lists.
 */
import { expect, it } from "vitest";
import type { EventSink, HostBridge } from "../platform/host-bridge";
import type { StandardValue } from "../platform/standard-value";
import { ChannelRelaySocketLink } from "./channel-relay-socket-link";

function linkOverBridge() {
  const calls: [string, StandardValue][] = [];
  let host: EventSink | undefined;
  const bridge: HostBridge = {
    invoke: async (_channel, method, args) => {
      calls.push([method, args]);
      return null;
    },
    setCallHandler: () => {},
    listen: (_channel, _args, sink) => {
      host = sink;
      return () => {};
    },
  };
  const seen: string[] = [];
  const link = new ChannelRelaySocketLink(bridge).factory(
    "wss://relay.test/v1/websocket",
    {},
    {
      onOpen: () => seen.push("open"),
      onRefused: () => seen.push("refused"),
      onFailure: () => seen.push("failure"),
      onText: (text) => seen.push(`text ${text}`),
      onPong: () => seen.push("pong"),
      onClose: (code) => seen.push(`close ${code}`),
    },
  );
  if (host === undefined) throw new Error("the link opened no stream");
  // The link has to hear its socket number first: until then `sendText` throws and other calls are
  // dropped.
  host.onEvent({ t: "open", socket: 7 });
  return { link, host, calls, seen };
}

it("sends the frames queued together in one call, ahead of a close", async () => {
  const { link, calls } = linkOverBridge();
  link.sendText("ack 1");
  link.sendText("ack 2");
  expect(calls).toEqual([]);
  // The first `sendText` queued one microtask for both frames; it runs before this await resumes,
  // so they leave as one page.
  await Promise.resolve();
  link.sendText("ack 3");
  // `close` flushes "ack 3" itself instead of waiting for the microtask, which later finds nothing
  // to send.
  link.close();
  expect(calls).toEqual([
    ["socketSend", { socket: 7, texts: ["ack 1", "ack 2"] }],
    ["socketSend", { socket: 7, texts: ["ack 3"] }],
    ["socketClose", { socket: 7, code: null }],
  ]);
});

it("reads a page of frames in order, and drops the link over a page it cannot read", () => {
  const { host, seen } = linkOverBridge();
  host.onEvent({ t: "texts", texts: ["first", "second"] });
  expect(seen).toEqual(["open", "text first", "text second"]);
  // An empty page counts as unreadable too, and "fine" is not delivered ahead of the bad entry 3.
  for (const texts of [[], ["fine", 3], "not a list"]) {
    const other = linkOverBridge();
    other.host.onEvent({ t: "texts", texts });
    expect(other.seen).toEqual(["open", "close null"]);
  }
});
