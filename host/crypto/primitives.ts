import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  type KeyObject,
  randomBytes,
  scrypt,
  sign,
  timingSafeEqual,
  verify,
} from "node:crypto";
import { ed25519PrivateKeyFromSeed, ed25519PublicKeyBytes } from "../../relay/contract/sender-certificate";
import { newX25519KeyPair, type X25519KeyPair } from "../../relay/contract/x25519-key-pair";
import { RecentlyUsed } from "./recently-used";

/** The primitives of the engine, all from Node's built-in crypto (OpenSSL). */

export type DhKeyPair = X25519KeyPair;

export const DH_KEY_BYTES = 32;

export function randomKey(length: number): Uint8Array {
  return new Uint8Array(randomBytes(length));
}

/**
 * A fresh pair. Most are used for an agreement at once (an envelope's, a
 * ratchet step's), so the next one is made, its key object imported, while
 * the thread is idle, mostly waiting on a commit, instead of while sealing.
 */
export function x25519KeyPair(): DhKeyPair {
  const pair = sparePair ?? newX25519KeyPair();
  sparePair = null;
  if (!refilling) {
    refilling = true;
    setImmediate(() => {
      refilling = false;
      if (sparePair !== null) return;
      sparePair = newX25519KeyPair();
      privateKeyObject(sparePair);
    }).unref();
  }
  return pair;
}

/** Never handed out twice: taken, it is gone. */
let sparePair: DhKeyPair | null = null;
let refilling = false;

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64url");

/**
 * Throws on a key of the wrong size or one whose agreement is all zeros.
 * Keys go in as JWK, which Node imports ten times faster than DER; the ones that
 * come again (our identity, a peer's) are imported once.
 */
export function x25519(own: DhKeyPair, theirPublicKey: Uint8Array): Uint8Array {
  if (own.privateKey.length !== DH_KEY_BYTES || theirPublicKey.length !== DH_KEY_BYTES) {
    throw new RangeError("an X25519 key is 32 bytes");
  }
  const secret = diffieHellman({
    privateKey: privateKeyObject(own),
    publicKey: publicKeyObject(theirPublicKey),
  });
  return new Uint8Array(secret);
}

/** By the key's own bytes object, never by its value: a private key is not copied into a map key. */
const privateKeyObjects = new WeakMap<Uint8Array, KeyObject>();

function privateKeyObject(own: DhKeyPair): KeyObject {
  let key = privateKeyObjects.get(own.privateKey);
  if (key === undefined) {
    key = createPrivateKey({
      key: { kty: "OKP", crv: "X25519", d: b64url(own.privateKey), x: b64url(own.publicKey) },
      format: "jwk",
    });
    privateKeyObjects.set(own.privateKey, key);
  }
  return key;
}

/** Public keys by value, the one unused longest let go first: one-time keys pass, peers' identities stay. */
const publicKeyObjects = new RecentlyUsed<KeyObject>(256);

function publicKeyObject(publicKey: Uint8Array): KeyObject {
  const x = b64url(publicKey);
  return publicKeyObjects.get(x, () =>
    createPublicKey({ key: { kty: "OKP", crv: "X25519", x }, format: "jwk" }),
  );
}

export function ed25519Sign(seed: Uint8Array, message: Uint8Array): Uint8Array {
  return new Uint8Array(sign(null, message, ed25519PrivateKeyFromSeed(seed)));
}

export function ed25519PublicKey(seed: Uint8Array): Uint8Array {
  return ed25519PublicKeyBytes(ed25519PrivateKeyFromSeed(seed));
}

export function ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  try {
    const key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: b64url(publicKey) }, format: "jwk" });
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}

const SHA256_BYTES = 32;

/**
 * HKDF with SHA-256, built on HMAC: Node's own makes key objects of the input
 * and the salt at every call, which costs more than the hashing does.
 */
export function hkdf(ikm: Uint8Array, salt: Uint8Array, info: string, length: number): Uint8Array {
  if (!Number.isSafeInteger(length) || length < 0 || length > 255 * SHA256_BYTES) {
    throw new RangeError("HKDF gives at most 255 blocks");
  }
  const pseudoRandomKey = createHmac("sha256", salt).update(ikm).digest();
  const out = new Uint8Array(length);
  let block: Uint8Array = new Uint8Array(0);
  for (let counter = 1, at = 0; at < length; counter++, at += SHA256_BYTES) {
    block = createHmac("sha256", pseudoRandomKey)
      .update(block)
      .update(info)
      .update(Uint8Array.of(counter))
      .digest();
    out.set(block.subarray(0, length - at), at);
  }
  return out;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac("sha256", key).update(data).digest());
}

export function sha256(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
}

export function sha512(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash("sha512");
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
}

const GCM_TAG_BYTES = 16;
export const GCM_NONCE_BYTES = 12;

/** AES-256-GCM: the ciphertext followed by its 16-byte tag. */
export function aesGcmSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: GCM_TAG_BYTES });
  cipher.setAAD(aad);
  return new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
}

/** Null when the ciphertext does not open under this key, nonce and associated data. */
export function aesGcmOpen(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  aad: Uint8Array,
): Uint8Array | null {
  if (sealed.length < GCM_TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, nonce, { authTagLength: GCM_TAG_BYTES });
    decipher.setAAD(aad);
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES));
    return new Uint8Array(
      Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()]),
    );
  } catch {
    return null;
  }
}

/** A slow salted hash (scrypt, 32 MiB), run off the event loop. */
export function slowHash(secret: string, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret.normalize("NFC"),
      salt,
      32,
      { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
      (error, key) => {
        if (error) reject(error);
        else resolve(new Uint8Array(key));
      },
    );
  });
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}
