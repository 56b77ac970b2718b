import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { isStandardMap } from "../platform/standard-value";
import { BackgroundSendMethods, EndFactsKeys, EndNoteKeys } from "./background-send-protocol";
import { SendingNotice, type UnsentNote } from "./sending-notice";

/** What the host says about the end of a send run. */
export interface EndFacts {
  /** The app is on screen. */
  readonly appVisible: boolean;
  /** The host takes the job up again by itself when the network returns. */
  readonly job: boolean;
  /** Senders are shut out (an account deletion is under way). */
  readonly shut: boolean;
}

/** The send job's side of the host's notifications. */
export interface SendNotices {
  /** Updates the ongoing notification; never fails. */
  show(notice: SendingNotice): Promise<void>;
  /** Leaves the note after the job, or none. */
  prepareEnd(note: UnsentNote | undefined): Promise<void>;
  clearNote(): Promise<void>;
  endFacts(): Promise<EndFacts>;
}

export class ChannelSendNotices implements SendNotices {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.backgroundSend, bridge);
  }

  async show(notice: SendingNotice): Promise<void> {
    await this.channel
      .invokeMethod(BackgroundSendMethods.notice, { ...SendingNotice.toChannel(notice) })
      .catch(
        // A notice that did not get through is replaced by the next one.
        () => undefined,
      );
  }

  async prepareEnd(note: UnsentNote | undefined): Promise<void> {
    await this.channel.invokeMethod(
      BackgroundSendMethods.endNote,
      note === undefined ? null : { [EndNoteKeys.title]: note.title, [EndNoteKeys.line]: note.line },
    );
  }

  async clearNote(): Promise<void> {
    await this.channel.invokeMethod(BackgroundSendMethods.clearNote);
  }

  /** A missing answer or entry reads as shut out, so no note is left by mistake during a deletion. */
  async endFacts(): Promise<EndFacts> {
    const answer = await this.channel.invokeMethod(BackgroundSendMethods.endFacts);
    const facts = isStandardMap(answer) ? answer : {};
    return {
      appVisible: facts[EndFactsKeys.appVisible] === true,
      job: facts[EndFactsKeys.job] === true,
      shut: facts[EndFactsKeys.shut] !== false,
    };
  }
}
