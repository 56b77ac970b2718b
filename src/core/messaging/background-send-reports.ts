import type { SendStates } from "../media/send-progress";
import type { MessageId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { BackgroundSendMethods } from "./background-send-protocol";
import { encodeSendStates } from "./background-send-states";

/** What the send job tells the app (through the host) while it runs. */
export interface SendReports {
  /** The job's whole upload board; fire and forget. */
  progress(states: SendStates<MessageId>): void;
  /** An item went out or failed; fire and forget. */
  changed(): void;
}

export class ChannelSendReports implements SendReports {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.backgroundSend, bridge);
  }

  progress(states: SendStates<MessageId>): void {
    this.channel
      .invokeMethod(BackgroundSendMethods.progress, encodeSendStates(states))
      .catch(() => undefined);
  }

  changed(): void {
    this.channel.invokeMethod(BackgroundSendMethods.changed).catch(() => undefined);
  }
}
