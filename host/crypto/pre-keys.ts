import { ml_kem768 } from "@noble/post-quantum/ml-kem.js";
import {
  concatBytes,
  type DhKeyPair,
  ed25519PublicKey,
  ed25519Sign,
  ed25519Verify,
  randomKey,
  utf8,
  x25519KeyPair,
} from "./primitives";

/** Our identity: an Ed25519 key that signs and an X25519 key that agrees, published side by side. */
export interface IdentityKeys {
  readonly signingSeed: Uint8Array;
  readonly dh: DhKeyPair;
  /** Ed25519 public key (32 bytes) followed by the X25519 public key (32 bytes). */
  readonly publicKey: Uint8Array;
}

export const IDENTITY_KEY_BYTES = 64;

export function newIdentity(): IdentityKeys {
  const signingSeed = randomKey(32);
  const dh = x25519KeyPair();
  return { signingSeed, dh, publicKey: concatBytes(ed25519PublicKey(signingSeed), dh.publicKey) };
}

export function splitIdentityKey(key: Uint8Array): { signing: Uint8Array; dh: Uint8Array } | null {
  if (key.length !== IDENTITY_KEY_BYTES) return null;
  return { signing: key.subarray(0, 32), dh: key.subarray(32) };
}

export interface SignedPreKeyRecord {
  readonly id: number;
  readonly keyPair: DhKeyPair;
  readonly signature: Uint8Array;
  readonly createdAt: number;
}

/** An ML-KEM-768 key kept as its 64-byte seed; the key pair is made again from it when needed. */
export interface KyberPreKeyRecord {
  readonly id: number;
  readonly seed: Uint8Array;
  readonly signature: Uint8Array;
}

export interface OneTimePreKeyRecord {
  readonly id: number;
  readonly keyPair: DhKeyPair;
}

export interface PreKeyState {
  nextOneTimeId: number;
  nextKyberId: number;
  nextSignedId: number;
  oneTime: OneTimePreKeyRecord[];
  oneTimeKyber: KyberPreKeyRecord[];
  /** Newest last; older ones stay a while for sessions started from a bundle fetched before a rotation. */
  signed: SignedPreKeyRecord[];
  lastResort: KyberPreKeyRecord[];
  rotationUnconfirmed: boolean;
}

export type PreKeyKind = "ec" | "kyber";

const SIGNED_KEY_LIFETIME_MS = 7 * 24 * 3600 * 1000;
const KEPT_OLD_SIGNED_KEYS = 3;
const MAX_UNUSED_ONE_TIME_KEYS = 1000;
const MAX_KEY_ID = 0xffffff;

function signedMessage(kind: PreKeyKind, publicKey: Uint8Array): Uint8Array {
  return concatBytes(utf8(`vesk-prekey:${kind}:`), publicKey);
}

export function signPreKey(identity: IdentityKeys, kind: PreKeyKind, publicKey: Uint8Array): Uint8Array {
  return ed25519Sign(identity.signingSeed, signedMessage(kind, publicKey));
}

export function verifyPreKey(
  identityKey: Uint8Array,
  kind: PreKeyKind,
  publicKey: Uint8Array,
  signature: Uint8Array,
): boolean {
  const parts = splitIdentityKey(identityKey);
  return parts !== null && ed25519Verify(parts.signing, signedMessage(kind, publicKey), signature);
}

export function kyberKeyPair(seed: Uint8Array): { publicKey: Uint8Array; secretKey: Uint8Array } {
  return ml_kem768.keygen(seed);
}

function nextId(id: number): number {
  return id >= MAX_KEY_ID ? 1 : id + 1;
}

function newKyberKey(identity: IdentityKeys, id: number): KyberPreKeyRecord {
  const seed = randomKey(64);
  return { id, seed, signature: signPreKey(identity, "kyber", kyberKeyPair(seed).publicKey) };
}

function newSignedKey(identity: IdentityKeys, id: number, now: number): SignedPreKeyRecord {
  const keyPair = x25519KeyPair();
  return { id, keyPair, signature: signPreKey(identity, "ec", keyPair.publicKey), createdAt: now };
}

export function newPreKeyState(identity: IdentityKeys, now: number): PreKeyState {
  return {
    nextOneTimeId: 2,
    nextKyberId: 2,
    nextSignedId: 2,
    oneTime: [],
    oneTimeKyber: [],
    signed: [newSignedKey(identity, 1, now)],
    lastResort: [newKyberKey(identity, 1)],
    rotationUnconfirmed: false,
  };
}

/** Makes new one-time keys of each kind and answers just the new ones. */
export function addOneTimeKeys(
  state: PreKeyState,
  identity: IdentityKeys,
  oneTimeCount: number,
  kyberCount: number,
): { oneTime: OneTimePreKeyRecord[]; oneTimeKyber: KyberPreKeyRecord[] } {
  const oneTime: OneTimePreKeyRecord[] = [];
  for (let i = 0; i < oneTimeCount; i++) {
    oneTime.push({ id: state.nextOneTimeId, keyPair: x25519KeyPair() });
    state.nextOneTimeId = nextId(state.nextOneTimeId);
  }
  const oneTimeKyber: KyberPreKeyRecord[] = [];
  for (let i = 0; i < kyberCount; i++) {
    oneTimeKyber.push(newKyberKey(identity, state.nextKyberId));
    state.nextKyberId = nextId(state.nextKyberId);
  }
  state.oneTime = [...state.oneTime, ...oneTime].slice(-MAX_UNUSED_ONE_TIME_KEYS);
  state.oneTimeKyber = [...state.oneTimeKyber, ...oneTimeKyber].slice(-MAX_UNUSED_ONE_TIME_KEYS);
  return { oneTime, oneTimeKyber };
}

export function currentSigned(state: PreKeyState): SignedPreKeyRecord {
  const key = state.signed.at(-1);
  if (key === undefined) throw new Error("no signed pre-key");
  return key;
}

export function currentLastResort(state: PreKeyState): KyberPreKeyRecord {
  const key = state.lastResort.at(-1);
  if (key === undefined) throw new Error("no last-resort pre-key");
  return key;
}

/** Renews the signed and last-resort keys once the signed one is a week old. */
export function rotateIfDue(state: PreKeyState, identity: IdentityKeys, now: number): void {
  if (now < currentSigned(state).createdAt + SIGNED_KEY_LIFETIME_MS) return;
  // Kyber ids share one counter, so a last-resort id never names a one-time key too.
  const lastResort = newKyberKey(identity, state.nextKyberId);
  state.nextKyberId = nextId(state.nextKyberId);
  state.signed = [...state.signed, newSignedKey(identity, state.nextSignedId, now)].slice(
    -KEPT_OLD_SIGNED_KEYS - 1,
  );
  state.nextSignedId = nextId(state.nextSignedId);
  state.lastResort = [...state.lastResort, lastResort].slice(-KEPT_OLD_SIGNED_KEYS - 1);
  state.rotationUnconfirmed = true;
}
