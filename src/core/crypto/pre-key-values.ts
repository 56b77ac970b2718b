/**
 * Plain data shapes for the public halves of pre-keys, as they pass from the engine to the relay
 * and, in a peer's bundle, from the relay to the engine.
 */
export interface OneTimePreKeyPublic {
  readonly keyId: number;
  readonly publicKey: Uint8Array;
}

export interface SignedPreKeyPublic {
  readonly keyId: number;
  readonly publicKey: Uint8Array;
  readonly signature: Uint8Array;
}

/**
 * An alias, not a distinct type: the compiler accepts a signed pre-key where a Kyber one is
 * expected, so keep the two apart by member name.
 */
export type KyberPreKeyPublic = SignedPreKeyPublic;

/**
 * Upkeep sends only the two one-time lists from this; it publishes signed keys through
 * `SignedPreKeyRotation`.
 */
export interface PreKeyUpload {
  readonly registrationId: number;
  readonly identityKey: Uint8Array;
  readonly signedPreKey: SignedPreKeyPublic;
  readonly lastResortKyberPreKey: KyberPreKeyPublic;
  readonly oneTimePreKeys: readonly OneTimePreKeyPublic[];
  readonly oneTimeKyberPreKeys: readonly KyberPreKeyPublic[];
}

/**
 * When `needsUpload` is true, upkeep uploads both keys together and then confirms them by their
 * two ids.
 */
export interface SignedPreKeyRotation {
  readonly signedPreKey: SignedPreKeyPublic;
  readonly lastResortKyberPreKey: KyberPreKeyPublic;
  readonly needsUpload: boolean;
}

/** The members of a peer's fetched bundle that the engine needs (the relay's `PeerPreKeyBundle` has them). */
export interface PreKeyBundleFields {
  readonly registrationId: number;
  readonly deviceId: number;
  /**
   * The one-time key and its id may be null, while the Kyber key is required.
   */
  readonly preKeyId: number | null;
  readonly preKey: Uint8Array | null;
  readonly signedPreKeyId: number;
  readonly signedPreKey: Uint8Array;
  readonly signedPreKeySignature: Uint8Array;
  readonly identityKey: Uint8Array;
  readonly kyberPreKeyId: number;
  readonly kyberPreKey: Uint8Array;
  readonly kyberPreKeySignature: Uint8Array;
}
