import type { AccountId } from "../models/ids";
import type { PeerAddress } from "../relay/peer-address";
import type { CryptoException } from "./crypto-exception";

export interface LocalIdentity {
  readonly accountId: AccountId;
  readonly deviceId: number;
  readonly registrationId: number;
  readonly identityKey: Uint8Array;
}

export interface SealedOutgoing {
  readonly envelope: Uint8Array;
  readonly remoteRegistrationId: number;
}

export interface SealedIncoming {
  readonly relayId: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly sender: PeerAddress;
  readonly plaintext: Uint8Array;
  /** The envelope started a session from our published pre-keys, so the relay's stock may have shrunk. */
  readonly preKeyMessage: boolean;
  readonly senderIdentityUnacknowledged: boolean;
  readonly identityChangedByThisMessage: boolean;
}

/** One envelope of a page as the engine answered it: opened and staged, or refused. */
export type PageOpening = SealedIncoming | CryptoException;

/** What a received content carried of its sender's keys. */
export interface SenderKeys {
  readonly sender: PeerAddress;
  /** When the relay received the envelope: the certificate must be valid then. */
  readonly at: number;
  readonly certificate: Uint8Array | undefined;
  readonly profileKey: Uint8Array | undefined;
}

/** What the engine made of them. */
export interface KeptSenderKeys {
  /** Whether the certificate is the sender's; null when none came. */
  readonly certificateValid: boolean | null;
  /** The profile key was kept, with whether a key of the sender was known before; null when none came. */
  readonly profileKey: { readonly unknownBefore: boolean } | CryptoException | null;
}

export interface StoredSenderCertificate {
  readonly certificate: Uint8Array;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface RotatedProfileKey {
  readonly unidentifiedAccessKey: Uint8Array;
}

export interface IdentityStatus {
  readonly changedUnacknowledged: boolean;
}

export interface AppLockStatus {
  readonly enabled: boolean;
  readonly biometric: boolean;
  /** Milliseconds since the epoch; a past time means no wait. */
  readonly lockedUntil: number;
}

export interface AppLockAttempt {
  readonly ok: boolean;
  readonly lockedUntil: number;
}
