import { Channels } from "../platform/channel-names";
import { EventChannel } from "../platform/event-channel";
import type { EventSink, HostBridge } from "../platform/host-bridge";
import { parseNetworkEvent } from "./network-event";
import type { NetworkMonitor } from "./network-monitor";

/** Subscribes to the host's network events; returns the unsubscribe. */
export type NetworkEvents = (sink: EventSink) => () => void;

// The host's first report after listening only seeds the state when it comes this soon.
const SEED_WINDOW_MS = 1500;
// A new default network must hold this long before the socket moves to it.
const SETTLE_MS = 1000;

/**
 * Follows the host's default network. The socket stays on its own network
 * while that network lives; once it is lost, or the socket has none, the
 * socket moves to the default network after it settled for a second.
 */
export class ChannelNetworkMonitor implements NetworkMonitor {
  private defaultNetwork: string | null = null;
  private socketNetwork: string | null = null;

  constructor(
    private readonly events: NetworkEvents,
    private readonly now: () => number = Date.now,
  ) {}

  static overChannel(bridge: HostBridge): ChannelNetworkMonitor {
    const channel = new EventChannel(Channels.network, bridge);
    return new ChannelNetworkMonitor((sink) => channel.receiveBroadcastStream(sink));
  }

  get socketOnDefault(): boolean {
    return this.socketNetwork !== null && this.socketNetwork === this.defaultNetwork;
  }

  socketConnected(): void {
    if (this.defaultNetwork !== null) this.socketNetwork = this.defaultNetwork;
  }

  available(onAvailable: () => void): () => void {
    const madeAt = this.now();
    let sawDefault = false;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = (): void => {
      timer = undefined;
      if (!open || this.defaultNetwork === null) return;
      this.socketNetwork = this.defaultNetwork;
      onAvailable();
    };
    const restartTimer = (): void => {
      clearTimeout(timer);
      timer = setTimeout(settled, SETTLE_MS);
    };
    const unsubscribe = this.events({
      onEvent: (value) => {
        const event = parseNetworkEvent(value);
        if (event === null) return;
        const id = event.networkId;
        if (event.kind === "lost") {
          if (id === this.defaultNetwork) this.defaultNetwork = null;
          if (id === this.socketNetwork) {
            this.socketNetwork = null;
            if (this.defaultNetwork !== null) restartTimer();
          }
          return;
        }
        if (id === this.defaultNetwork) return;
        const first = !sawDefault;
        sawDefault = true;
        this.defaultNetwork = id;
        if (first && this.now() - madeAt < SEED_WINDOW_MS) {
          if (this.socketNetwork === null) this.socketNetwork = id;
          return;
        }
        if (this.socketNetwork === null) {
          restartTimer();
        } else {
          clearTimeout(timer);
          timer = undefined;
        }
      },
      onError: () => {},
    });
    return () => {
      open = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }
}
