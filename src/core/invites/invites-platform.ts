import { QrImageUnavailable } from "../crypto/safety-number-qr";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import { InvitesArgs, InvitesMethods } from "./invites-protocol";

/** The size of the invite QR image, in pixels. */
const INVITE_QR_SIZE = 512;

/**
 * The host's "invites" channel: the link that opened the app, the share sheet,
 * QR images, and a broadcast of link openings. It listens from construction,
 * so build it once, at start-up.
 */
export class InvitesPlatform {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler(async (method) => {
      if (method === InvitesMethods.linkOpened) {
        // A listener may stop listening while being told.
        for (const listener of [...this.listeners]) listener();
      }
      return null;
    });
  }

  static overBridge(bridge: HostBridge): InvitesPlatform {
    return new InvitesPlatform(new MethodChannel(Channels.invites, bridge));
  }

  /** The invite link that opened the app, once; null when there is none. */
  async takeLink(): Promise<string | null> {
    const link = await this.channel.invokeMethod(InvitesMethods.takeLink);
    if (link !== null && typeof link !== "string") {
      throw new MalformedAnswerException(
        this.channel.name,
        InvitesMethods.takeLink,
        "expected a text or null",
      );
    }
    return link;
  }

  async share(text: string): Promise<void> {
    await this.channel.invokeMethod(InvitesMethods.share, { [InvitesArgs.text]: text });
  }

  async qrPng(text: string): Promise<Uint8Array> {
    const png = await this.channel.invokeMethod(InvitesMethods.qrPng, {
      [InvitesArgs.text]: text,
      [InvitesArgs.size]: INVITE_QR_SIZE,
    });
    if (!(png instanceof Uint8Array) || png.length === 0) throw new QrImageUnavailable();
    return png;
  }

  /** Calls the listener once for every link opened from now on; returns the function that stops it. */
  linkOpened(listener: () => void): () => void {
    // Wrapped so that one function added twice is told twice and removed one at a time.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
