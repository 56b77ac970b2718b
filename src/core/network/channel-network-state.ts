/*
 * Answers whether the network works by asking the host, and passes on its default-network events.
 * Both halves are lenient: unclear answers count as a working network, and stream errors are
 * dropped.
 */
import { Channels } from "../platform/channel-names";
import { EventChannel } from "../platform/event-channel";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { parseNetworkEvent } from "./network-event";
import type { NetworkState } from "./network-state";

/** Network state over the host's "network_state" method channel and its network events. */
export class ChannelNetworkState implements NetworkState {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor(bridge: HostBridge) {
    this.methods = new MethodChannel(Channels.networkState, bridge);
    this.events = new EventChannel(Channels.network, bridge);
  }

  async validated(): Promise<boolean> {
    try {
      const answer = await this.methods.invokeMethod("validated");
      // Null or any other non-boolean answer is treated like a failed call.
      return typeof answer === "boolean" ? answer : true;
    } catch {
      // A host that cannot tell must not hold work back.
      return true;
    }
  }

  back(onBack: () => void): () => void {
    return this.events.receiveBroadcastStream({
      onEvent: (value) => {
        // No earlier network is remembered, so two events with the same id call `onBack` twice.
        if (parseNetworkEvent(value)?.kind === "default") onBack();
      },
      onError: () => {},
    });
  }
}
