/*
 * Asks the host to start a background send or preparation and tells the caller whether it took the
 * work. Both requests go through one helper that turns the channel's answer into a boolean.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import type { StandardValue } from "../platform/standard-value";
import { BackgroundSendArgs, BackgroundSendMethods } from "./background-send-protocol";
import type { SendStarter } from "./relay-messaging-parts";
import { SendingNotice } from "./sending-notice";

/**
 * The app's requests to the host's background jobs over "background_send".
 * Keeps no state; a missing answer means the host did not take the work.
 */
export class ChannelSendStarter implements SendStarter {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.backgroundSend, bridge);
  }

  /**
   * Resolves to true only if the host answers true. A failed channel call is not caught here, so
   * the caller has to handle the rejection.
   */
  async start(count: number, bytes: number, notice: SendingNotice): Promise<boolean> {
    return this.bool(BackgroundSendMethods.start, {
      [BackgroundSendArgs.count]: count,
      [BackgroundSendArgs.bytes]: bytes,
      [BackgroundSendArgs.notice]: { ...SendingNotice.toChannel(notice) },
    });
  }

  async prepare(notice: SendingNotice): Promise<boolean> {
    return this.bool(BackgroundSendMethods.prepare, {
      [BackgroundSendArgs.notice]: { ...SendingNotice.toChannel(notice) },
    });
  }

  /**
   * Null counts as a refusal and a boolean passes through unchanged. Anything else throws, so an
   * answer such as 1 or "true" is not mistaken for consent.
   */
  private async bool(method: string, args: StandardValue): Promise<boolean> {
    const answer = await this.channel.invokeMethod(method, args);
    if (answer === null) return false;
    if (typeof answer === "boolean") return answer;
    throw new MalformedAnswerException(Channels.backgroundSend, method, `${method} must return a bool`);
  }
}
