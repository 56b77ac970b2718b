import type { ContactSessions } from "../account/contact-sessions";
import { ChatContent } from "../content/chat-content";
import type { ContentId } from "../content/content-ids";
import type { LiveSignal } from "../content/live-signal";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import type { SealedOutgoing } from "../crypto/crypto-values";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { PeerAddress } from "../relay/peer-address";
import { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import type { PeerSendFacts } from "../store/peer-send-facts";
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
export type MessengerStore = Pick<RelayMessageStore, "peerSendFacts" | "markKeyShared">;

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
    await this.post(await this.seal(await this.address(credentials, peer, content)));
  }

  /**
   * Makes the content ready to seal for the peer: the own key, version and name
   * added, the access key and request mark chosen.
   */
  async address(
    credentials: DeviceCredentials,
    peer: AccountId,
    content: ChatContent,
    name: Promise<SenderName> = this.senderName(),
    facts: Promise<PeerSendFacts> = this.deps.store.peerSendFacts(peer),
  ): Promise<AddressedContent> {
    const { engine } = this.deps;
    const address = new PeerAddress(peer, peerDevice);
    // Independent reads, asked at once; the caller may have asked some already.
    const [knownKey, peerFacts, profileKey, { username }] = await Promise.all([
      engine.accessKeyFor(peer),
      facts,
      engine.profileKeyForSharing(),
      name,
    ]);
    const accessKey = knownKey ?? SealedMessenger.accessKeyUnknown;
    const request = knownKey === null && !peerFacts.receivedFrom;

    const shared = peerFacts.acceptedContact
      ? ChatContent.sharing(content, profileKey, profileVersionOf(peerFacts.profileVersion))
      : ChatContent.sharing(content);
    const outgoing = ChatContent.from(shared, username);
    return {
      target: { credentials, address, accessKey, request },
      outgoing,
      marksKeyShared: outgoing.profileKey !== undefined && !peerFacts.keyShared,
    };
  }

  /** The own name for contents; one read serves a run of contents addressed together. */
  async senderName(): Promise<SenderName> {
    return { username: await this.deps.username() };
  }

  /**
   * Seals the content, starting a session first when the engine has none.
   * Contents sealed for one peer must be posted in the order they were sealed.
   */
  async seal(content: AddressedContent): Promise<SealedContent> {
    const { target, outgoing } = content;
    try {
      return { ...content, sealed: await this.sealFor(target, outgoing) };
    } catch (error) {
      // The engine's refusal tells as much as asking whether there is a session would.
      if (!(error instanceof CryptoException && error.code === CryptoErrorCode.noSession)) throw error;
      await this.deps.sessions.startSession(target.address.name, target.accessKey);
      return { ...content, sealed: await this.sealFor(target, outgoing) };
    }
  }

  /** Completes once the relay took the envelope. */
  async post(content: SealedContent): Promise<void> {
    const { sessions, store } = this.deps;
    const { target } = content;
    try {
      await this.postOnce(target, content.sealed);
    } catch (error) {
      if (!(error instanceof RelayException && error.kind === "staleDevice")) throw error;
      // The peer registered again: our session points at a device that is gone.
      await sessions.startSession(target.address.name, target.accessKey);
      await this.postOnce(target, await this.sealFor(target, content.outgoing));
    }
    if (content.marksKeyShared) {
      // The key went out either way; a missed mark only means it is offered again.
      await store.markKeyShared(target.address.name).catch(() => undefined);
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

  private async sealFor(target: Target, content: ChatContent): Promise<SealedOutgoing> {
    const certificate = await this.deps.certificates.current(target.credentials);
    const plaintext = ChatContent.toBytes(ChatContent.withSenderCertificate(content, certificate));
    return this.deps.engine.sealedEncrypt(target.address, certificate, plaintext);
  }

  private async postOnce(target: Target, sealed: SealedOutgoing): Promise<void> {
    try {
      await this.deps.relay.sendSealed(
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
}

/** The own profile version flag as an integer, or undefined when it is missing or no integer. */
function profileVersionOf(text: string | undefined): number | undefined {
  if (text === undefined || !decimalInteger.test(text)) return undefined;
  const version = Number(text);
  return Number.isSafeInteger(version) ? version : undefined;
}

/** The own username that contents carry, or undefined for none. */
export interface SenderName {
  readonly username: string | undefined;
}

/** A content ready to seal for a peer. */
export interface AddressedContent {
  readonly target: Target;
  /** What is sealed, kept to seal again for a renewed session. */
  readonly outgoing: ChatContent;
  /** The own profile key goes with it and is not yet recorded as shared. */
  readonly marksKeyShared: boolean;
}

/** A content sealed for a peer and not posted yet. */
export interface SealedContent extends AddressedContent {
  readonly sealed: SealedOutgoing;
}

interface Target {
  readonly credentials: DeviceCredentials;
  readonly address: PeerAddress;
  readonly accessKey: Uint8Array;
  readonly request: boolean;
}
