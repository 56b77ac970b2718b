import { filledBytes } from "../../content/testing/content-samples";
import { CryptoErrorCode } from "../../crypto/crypto-error-code";
import { CryptoException } from "../../crypto/crypto-exception";
import type { KeptSenderKeys, PageOpening, SealedIncoming, SenderKeys } from "../../crypto/crypto-values";
import { type AccountId, asAccountId } from "../../models/ids";
import { DeviceCredentials } from "../../relay/device-credentials";
import { PeerAddress } from "../../relay/peer-address";
import type { RelayEnvelope } from "../../relay/relay-envelope";
import type { ReceiverEngine } from "../message-receiver";

export const ownAccountId = asAccountId("11111111-1111-4111-8111-111111111111");
export const senderAccountId = asAccountId("a11ce000-0000-4000-8000-000000000001");

/**
 * The engine's receiving half for receiver tests. An envelope is its own
 * plaintext, always from the same sender; opening one twice is a duplicate,
 * and plaintexts stay staged until released, as the real engine keeps them.
 */
export class ReceivingEngine implements ReceiverEngine {
  readonly staged = new Map<string, SealedIncoming>();
  readonly profileKeys = new Map<AccountId, Uint8Array>();
  private readonly opened = new Set<string>();
  /** While set, every page fails with it. */
  refusal: Error | undefined;
  /** While set, every call for the senders' keys fails with it. */
  keysRefusal: Error | undefined;
  /** Envelopes, by relay id, that the engine refuses alone within their page. */
  readonly refusedEnvelopes = new Map<string, CryptoException>();
  credentials: DeviceCredentials | null = new DeviceCredentials(ownAccountId, 1, new Uint8Array([1]));
  /** The one certificate `checkPeerCertificate` accepts as the sender's. */
  readonly validCertificate = filledBytes(64, 5);

  async sealedReceivePage(envelopes: readonly RelayEnvelope[]): Promise<PageOpening[]> {
    if (this.refusal !== undefined) throw this.refusal;
    return envelopes.map((envelope) => this.open(envelope));
  }

  async sealedReceiveLive(envelope: Uint8Array, nowMillis: number): Promise<SealedIncoming> {
    return this.incoming("", envelope, nowMillis);
  }

  async stagedMessages(): Promise<SealedIncoming[]> {
    return [...this.staged.values()];
  }

  async releaseStagedPage(relayIds: readonly string[]): Promise<void> {
    for (const relayId of relayIds) this.staged.delete(relayId);
  }

  async keepSenderKeys(entries: readonly SenderKeys[]): Promise<KeptSenderKeys[]> {
    if (this.keysRefusal !== undefined) throw this.keysRefusal;
    return entries.map(({ sender, certificate, profileKey }) => {
      const unknownBefore = !this.profileKeys.has(sender.name);
      if (profileKey !== undefined) this.profileKeys.set(sender.name, profileKey);
      return {
        certificateValid:
          certificate === undefined ? null : certificate.join() === this.validCertificate.join(),
        profileKey: profileKey === undefined ? null : { unknownBefore },
      };
    });
  }

  async deviceCredentials(): Promise<DeviceCredentials | null> {
    return this.credentials;
  }

  private open({ id, envelope, receivedAt }: RelayEnvelope): PageOpening {
    const refused = this.refusedEnvelopes.get(id);
    if (refused !== undefined) return refused;
    const key = envelope.join(",");
    if (this.opened.has(key)) return new CryptoException(CryptoErrorCode.duplicateMessage);
    this.opened.add(key);
    const incoming = this.incoming(id, envelope, receivedAt);
    this.staged.set(id, incoming);
    return incoming;
  }

  private incoming(relayId: string, plaintext: Uint8Array, receivedAt: number): SealedIncoming {
    return {
      relayId,
      receivedAt,
      sender: new PeerAddress(senderAccountId, 1),
      plaintext,
      preKeyMessage: false,
      senderIdentityUnacknowledged: false,
      identityChangedByThisMessage: false,
    };
  }
}
