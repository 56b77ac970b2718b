/*
 * Checks ChannelNetworkState against a hand-made bridge: how the host's answers become a boolean,
 * and which network events count as the network being back. The bridge records calls and sinks, so
 * a test can look at the request sent and play events straight into the listener.
 */
import { describe, expect, it } from "vitest";
import type { CallHandler, EventSink, HostBridge } from "../platform/host-bridge";
import { PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ChannelNetworkState } from "./channel-network-state";

/** A bridge whose "validated" answer and network events a test sets. */
class NetworkBridge implements HostBridge {
  answer: () => Promise<StandardValue> = async () => true;
  readonly sinks: EventSink[] = [];
  readonly calls: string[] = [];

  invoke(channel: string, method: string): Promise<StandardValue> {
    this.calls.push(`${channel} ${method}`);
    return this.answer();
  }

  setCallHandler(_channel: string, _handler: CallHandler | null): void {}

  listen(_channel: string, _args: StandardValue, sink: EventSink): () => void {
    this.sinks.push(sink);
    // Unsubscribing does nothing here, so a sink stays in the list once added.
    return () => {};
  }
}

describe("ChannelNetworkState", () => {
  it.each([
    ["true", async () => true, true],
    ["false", async () => false, false],
    ["null", async () => null, true],
    [
      "a host error",
      async () => {
        // Rejects the call, which must come out as true and not as an error.
        throw new PlatformException("unavailable");
      },
      true,
    ],
  ])("validated with the host answering %s", async (_name, answer, expected) => {
    const bridge = new NetworkBridge();
    bridge.answer = answer;
    expect(await new ChannelNetworkState(bridge).validated()).toBe(expected);
    // Pins the channel and method names the host has to answer to, and that it is asked just once.
    expect(bridge.calls).toEqual(["com.vesk.vesk_app/network_state validated"]);
  });

  it("signals back for every default network and nothing else", () => {
    const bridge = new NetworkBridge();
    let backs = 0;
    new ChannelNetworkState(bridge).back(() => {
      backs++;
    });
    // "lost:W" is a valid event of the other kind, "defaultW" has no colon and 7 is not a text,
    // which leaves W and M: two signals.
    for (const value of ["default:W", "lost:W", "default:M", "defaultW", 7]) bridge.sinks[0]?.onEvent(value);
    expect(backs).toBe(2);
  });
});
