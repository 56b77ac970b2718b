import { ml_kem768 } from "@noble/post-quantum/ml-kem.js";
import type { PreKeyBundleFields } from "../../src/core/crypto/pre-key-values";
import { EngineError } from "./engine-error";
import {
  type IdentityKeys,
  kyberKeyPair,
  type PreKeyState,
  splitIdentityKey,
  verifyPreKey,
} from "./pre-keys";
import { concatBytes, hkdf, x25519, x25519KeyPair } from "./primitives";
import { initiatorRatchet, type RatchetState, responderRatchet } from "./ratchet";

/**
 * Starting a session: the elliptic-curve agreements of both identities, the
 * signed pre-key and the one-time pre-key are mixed with an ML-KEM
 * encapsulation to the peer's Kyber pre-key, so the session stays private
 * even against an attacker who can later break the curve.
 */

/** What the starting side sends with every message until the peer answers. */
export interface PreKeyInfo {
  readonly registrationId: number;
  readonly preKeyId: number | null;
  readonly signedPreKeyId: number;
  readonly kyberPreKeyId: number;
  readonly kyberCiphertext: Uint8Array;
  readonly baseKey: Uint8Array;
}

export interface SessionRecord {
  /** The starting side's ephemeral key: both sides name the session by it. */
  readonly baseKey: Uint8Array;
  ratchet: RatchetState;
  readonly remoteIdentityKey: Uint8Array;
  readonly remoteRegistrationId: number;
  pendingPreKey: PreKeyInfo | null;
}

/** The peer's fetched bundle as the channel carries it; the device travels in the peer's address instead. */
export type PeerBundle = Omit<PreKeyBundleFields, "deviceId">;

const PREFIX = new Uint8Array(32).fill(0xff);
const NO_SALT = new Uint8Array(32);

function sharedSecret(agreements: Uint8Array[], kemSecret: Uint8Array): Uint8Array {
  return hkdf(concatBytes(PREFIX, ...agreements, kemSecret), NO_SALT, "vesk-session-start", 32);
}

function badKey(message: string): EngineError {
  return new EngineError("INVALID_KEY", message);
}

export function startFromBundle(
  identity: IdentityKeys,
  ourRegistrationId: number,
  bundle: PeerBundle,
): SessionRecord {
  const theirIdentity = splitIdentityKey(bundle.identityKey);
  if (theirIdentity === null) throw badKey("the bundle's identity key is not valid");
  if (!verifyPreKey(bundle.identityKey, "ec", bundle.signedPreKey, bundle.signedPreKeySignature)) {
    throw badKey("the bundle's signed pre-key signature does not verify");
  }
  if (!verifyPreKey(bundle.identityKey, "kyber", bundle.kyberPreKey, bundle.kyberPreKeySignature)) {
    throw badKey("the bundle's Kyber pre-key signature does not verify");
  }
  if ((bundle.preKey === null) !== (bundle.preKeyId === null))
    throw badKey("the bundle's one-time pre-key is partial");
  const base = x25519KeyPair();
  let secret: Uint8Array;
  let kyberCiphertext: Uint8Array;
  try {
    const agreements = [
      x25519(identity.dh, bundle.signedPreKey),
      x25519(base, theirIdentity.dh),
      x25519(base, bundle.signedPreKey),
    ];
    if (bundle.preKey !== null) agreements.push(x25519(base, bundle.preKey));
    const kem = ml_kem768.encapsulate(bundle.kyberPreKey);
    kyberCiphertext = kem.cipherText;
    secret = sharedSecret(agreements, kem.sharedSecret);
  } catch {
    throw badKey("the bundle's keys are not valid");
  }
  return {
    baseKey: base.publicKey,
    ratchet: initiatorRatchet(secret, bundle.signedPreKey),
    remoteIdentityKey: bundle.identityKey,
    remoteRegistrationId: bundle.registrationId,
    pendingPreKey: {
      registrationId: ourRegistrationId,
      preKeyId: bundle.preKeyId,
      signedPreKeyId: bundle.signedPreKeyId,
      kyberPreKeyId: bundle.kyberPreKeyId,
      kyberCiphertext,
      baseKey: base.publicKey,
    },
  };
}

/**
 * The answering side of a session start. Uses up the one-time keys it names
 * (taken out of `preKeys`); a key we no longer hold is `INVALID_KEY`.
 */
export function acceptSessionStart(
  identity: IdentityKeys,
  preKeys: PreKeyState,
  info: PreKeyInfo,
  senderIdentityKey: Uint8Array,
): SessionRecord {
  const theirIdentity = splitIdentityKey(senderIdentityKey);
  if (theirIdentity === null) throw badKey("the sender's identity key is not valid");
  const signed = preKeys.signed.find((key) => key.id === info.signedPreKeyId);
  if (signed === undefined) throw badKey("the signed pre-key is unknown");
  const oneTime =
    info.preKeyId === null ? null : (preKeys.oneTime.find((key) => key.id === info.preKeyId) ?? null);
  if (info.preKeyId !== null && oneTime === null) throw badKey("the one-time pre-key was used or is unknown");
  const kyber =
    preKeys.oneTimeKyber.find((key) => key.id === info.kyberPreKeyId) ??
    preKeys.lastResort.find((key) => key.id === info.kyberPreKeyId);
  if (kyber === undefined) throw badKey("the Kyber pre-key was used or is unknown");
  let secret: Uint8Array;
  try {
    const agreements = [
      x25519(signed.keyPair, theirIdentity.dh),
      x25519(identity.dh, info.baseKey),
      x25519(signed.keyPair, info.baseKey),
    ];
    if (oneTime !== null) agreements.push(x25519(oneTime.keyPair, info.baseKey));
    const kemSecret = ml_kem768.decapsulate(info.kyberCiphertext, kyberKeyPair(kyber.seed).secretKey);
    secret = sharedSecret(agreements, kemSecret);
  } catch {
    throw badKey("the session start's keys are not valid");
  }
  if (oneTime !== null) preKeys.oneTime = preKeys.oneTime.filter((key) => key !== oneTime);
  preKeys.oneTimeKyber = preKeys.oneTimeKyber.filter((key) => key.id !== kyber.id);
  return {
    baseKey: info.baseKey,
    ratchet: responderRatchet(secret, signed.keyPair),
    remoteIdentityKey: senderIdentityKey,
    remoteRegistrationId: info.registrationId,
    pendingPreKey: null,
  };
}
