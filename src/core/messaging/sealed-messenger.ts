import type { ContactSessions } from "../account/contact-sessions";
import { ChatContent } from "../content/chat-content";
import type { ContentId } from "../content/content-ids";
import type { LiveSignal } from "../content/live-signal";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import { FlagKey, FlagValueException } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { SenderCertificates } from "./sender-certificates";

/** The relay did not accept the access key for the peer: the peer does not take this sender's mail. */
export class RecipientRefused extends RelayException {
  override readonly name = "RecipientRefused";

  constructor() {
    super({ kind: "unauthorized", statusCode: 401 });
  }
}

export type MessengerEngine = Pick<
  CryptoEngine,
  "accessKeyFor" | "hasSession" | "profileKeyForSharing" | "sealedEncrypt"
>;
export type MessengerRelay = Pick<RelayClient, "sendSealed" | "sendLive">;
export type MessengerStore = Pick<
  RelayMessageStore,
  "hasReceivedFrom" | "isAcceptedContact" | "flag" | "markKeyShared"
>;

export interface SealedMessengerDeps {
  readonly engine: MessengerEngine;
  readonly relay: MessengerRelay;
  readonly sessions: Pick<ContactSessions, "startSession">;
  readonly certificates: Pick<SenderCertificates, "current">;
  readonly store: MessengerStore;
  /** The own username as shown, or undefined. */
  readonly username: () => Promise<string | undefined>;
}

/** Peers are reached on their first device only. */
const peerDevice = 1;

const decimalInteger = /^-?[0-9]+$/;

/**
 * Seals contents for a peer with the own sender certificate and posts them
 * without naming the sender, authorised only by the peer's access key.
 * Keeps no state, so sends to different peers may interleave.
 */
export class SealedMessenger {
  /** Used for a peer whose access key is not known yet. */
  static get accessKeyUnknown(): Uint8Array {
    return RelayClient.zeroAccessKey;
  }

  constructor(private readonly deps: SealedMessengerDeps) {}

  /** Completes once the relay took the envelope. */
  async send(credentials: DeviceCredentials, peer: AccountId, content: ChatContent): Promise<void> {
    const { engine, sessions, store } = this.deps;
    const address = new PeerAddress(peer, peerDevice);
    const knownKey = await engine.accessKeyFor(peer);
    const accessKey = knownKey ?? SealedMessenger.accessKeyUnknown;
    if (!(await engine.hasSession(address))) await sessions.startSession(peer, accessKey);
    const request = knownKey === null && !(await store.hasReceivedFrom(peer));

    const shared = (await store.isAcceptedContact(peer))
      ? ChatContent.sharing(content, await engine.profileKeyForSharing(), await this.profileVersion())
      : ChatContent.sharing(content);
    const outgoing = ChatContent.from(shared, await this.deps.username());

    const target: Target = { credentials, address, accessKey, request };
    try {
      await this.sendOnce(target, outgoing);
    } catch (error) {
      if (!(error instanceof RelayException && error.kind === "staleDevice")) throw error;
      // The peer registered again: our session points at a device that is gone.
      await sessions.startSession(peer, accessKey);
      await this.sendOnce(target, outgoing);
    }

    if (outgoing.profileKey !== undefined) {
      // The key went out either way; a missed mark only means it is offered again.
      await store.markKeyShared(peer).catch(() => undefined);
    }
  }

  /**
   * Posts a typing or presence signal; false when the peer cannot be reached
   * live (no access key or no session). Nothing is stored or acknowledged.
   */
  async sendLive(
    credentials: DeviceCredentials,
    peer: AccountId,
    signal: LiveSignal,
    time: number,
    id: ContentId,
  ): Promise<boolean> {
    const { engine, relay, certificates } = this.deps;
    // Never with the zero key: a live signal must not reach strangers.
    const accessKey = await engine.accessKeyFor(peer);
    if (accessKey === null) return false;
    const address = new PeerAddress(peer, peerDevice);
    if (!(await engine.hasSession(address))) return false;
    const certificate = await certificates.current(credentials);
    const plaintext = ChatContent.toBytes({ kind: "live", id, time, signal, text: "" });
    const sealed = await engine.sealedEncrypt(address, certificate, plaintext);
    await relay.sendLive(peer, sealed.remoteRegistrationId, sealed.envelope, accessKey);
    return true;
  }

  private async sendOnce(target: Target, content: ChatContent): Promise<void> {
    const { engine, relay, certificates } = this.deps;
    const certificate = await certificates.current(target.credentials);
    const plaintext = ChatContent.toBytes(ChatContent.withSenderCertificate(content, certificate));
    const sealed = await engine.sealedEncrypt(target.address, certificate, plaintext);
    try {
      await relay.sendSealed(
        target.address.name,
        sealed.remoteRegistrationId,
        sealed.envelope,
        target.accessKey,
        target.request,
      );
    } catch (error) {
      if (error instanceof RelayException && error.kind === "unauthorized") throw new RecipientRefused();
      throw error;
    }
  }

  /** The own profile version, or undefined when the flag is missing or no integer. */
  private async profileVersion(): Promise<number | undefined> {
    let text: string | undefined;
    try {
      text = await this.deps.store.flag(FlagKey.profileVersion);
    } catch (error) {
      if (error instanceof FlagValueException) return undefined;
      throw error;
    }
    if (text === undefined || !decimalInteger.test(text)) return undefined;
    const version = Number(text);
    return Number.isSafeInteger(version) ? version : undefined;
  }
}

interface Target {
  readonly credentials: DeviceCredentials;
  readonly address: PeerAddress;
  readonly accessKey: Uint8Array;
  readonly request: boolean;
}
