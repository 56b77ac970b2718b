import { BackgroundSendMethods } from "../messaging/background-send-protocol";
import { SendingNotice } from "../messaging/sending-notice";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { PrepResult } from "./video-prep-result";

/** What the preparation job tells the host. */
export interface PrepareJobHost {
  /** Shows the host's ongoing notification. */
  notice(notice: SendingNotice): Promise<void>;
  /** Reports one round's results; true asks the job to prepare again. */
  prepared(results: readonly PrepResult[]): Promise<boolean>;
}

/** `PrepareJobHost` over channel "background_send". */
export class ChannelPrepareJobHost implements PrepareJobHost {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.backgroundSend, bridge);
  }

  async notice(notice: SendingNotice): Promise<void> {
    await this.channel.invokeMethod(BackgroundSendMethods.prepareNotice, {
      ...SendingNotice.toChannel(notice),
    });
  }

  async prepared(results: readonly PrepResult[]): Promise<boolean> {
    const answer = await this.channel.invokeMethod(
      BackgroundSendMethods.prepared,
      results.map((result) => PrepResult.toChannel(result)),
    );
    // A missing answer ends the job.
    return answer === true;
  }
}
