import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";

/** Whether the phone's current network is free of metering (Wi-Fi, as a rule). */
export interface MeteredState {
  unmetered(): Promise<boolean>;
}

/** Metered state over the host's "network_state" channel. */
export class ChannelMeteredState implements MeteredState {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.networkState, bridge);
  }

  /** A host that cannot tell leaves the network counted as metered, so nothing is fetched on a guess. */
  async unmetered(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod("unmetered")) === true;
    } catch {
      return false;
    }
  }
}
