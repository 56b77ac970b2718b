import { AppCloseMethods } from "./app-close-protocol";
import { Channels } from "./channel-names";
import type { HostBridge } from "./host-bridge";
import { MethodChannel } from "./method-channel";

/** Closes the app, as the system's back-out of the last screen does; a host error passes on. */
export class ChannelAppCloser {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.appClose, bridge);
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod(AppCloseMethods.close);
  }
}
