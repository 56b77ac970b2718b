import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import { newX25519KeyPair } from "./x25519-key-pair";

/**
 * The push-token format shared by the development host (which seals) and the
 * development relay (which opens and wakes). The plain token says where the
 * relay posts a wake-up and carries the secret the host checks there; the
 * relay never learns more than that, and a wake-up carries nothing else.
 *
 * Sealed form: ephemeral X25519 public key (32) ‖ nonce (12) ‖ AES-256-GCM
 * ciphertext with its 16-byte tag. The key comes from HKDF-SHA256 over the
 * X25519 secret, salted with both public keys; the key version is bound in
 * as associated data, so a token cannot be replayed under another version.
 * Plain form: UTF-8 JSON {"wakeUrl": text, "secret": text}.
 */

export interface PlainPushToken {
  /** "http://127.0.0.1:port" + `PUSH_WAKE_PATH` + phone name: the host's wake-up address. */
  readonly wakeUrl: string;
  /** Base64url; the relay posts it back as the only content of a wake-up. */
  readonly secret: string;
}

/** One version of the relay's push key as the relay publishes it. */
export interface PushPublicKey {
  readonly version: number;
  /** Raw 32-byte X25519 public key. */
  readonly publicKey: Uint8Array;
}

/** The body of a wake-up post: {"secret": the token's secret}. */
export const WAKE_SECRET_FIELD = "secret";

/** Wake-up addresses live under this path on the host. */
export const PUSH_WAKE_PATH = "/push/wake/";

export const MAX_SEALED_PUSH_TOKEN_BYTES = 4096;

export class PushTokenError extends Error {
  override readonly name = "PushTokenError";
  constructor(readonly kind: "malformed" | "notOpened") {
    super(`push token refused: ${kind}`);
  }
}

const INFO = new TextEncoder().encode("vesk push token");
const PUBLIC_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The public half of a raw X25519 private key. */
export function x25519PublicKeyOf(privateKey: Uint8Array): Uint8Array {
  const jwk = createPublicKey(privateKeyObject(privateKey)).export({ format: "jwk" });
  if (jwk.x === undefined) throw new Error("x25519 key export lacks its public part");
  return fromBase64Url(jwk.x);
}

export function sealPushToken(token: PlainPushToken, recipient: PushPublicKey): Uint8Array {
  const ephemeral = newX25519KeyPair();
  const key = tokenKey(ephemeral.privateKey, recipient.publicKey, ephemeral.publicKey, recipient.publicKey);
  const nonce = new Uint8Array(randomBytes(NONCE_BYTES));
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(versionBytes(recipient.version));
  const plain = new TextEncoder().encode(JSON.stringify({ wakeUrl: token.wakeUrl, secret: token.secret }));
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return new Uint8Array(Buffer.concat([ephemeral.publicKey, nonce, body]));
}

/** Opens a token sealed to this key version; throws `PushTokenError` for anything else. */
export function openPushToken(sealed: Uint8Array, version: number, privateKey: Uint8Array): PlainPushToken {
  if (sealed.length < PUBLIC_BYTES + NONCE_BYTES + TAG_BYTES || sealed.length > MAX_SEALED_PUSH_TOKEN_BYTES) {
    throw new PushTokenError("malformed");
  }
  const ephemeralPublic = sealed.subarray(0, PUBLIC_BYTES);
  const nonce = sealed.subarray(PUBLIC_BYTES, PUBLIC_BYTES + NONCE_BYTES);
  const body = sealed.subarray(PUBLIC_BYTES + NONCE_BYTES);
  let plain: Buffer;
  try {
    const key = tokenKey(privateKey, ephemeralPublic, ephemeralPublic, x25519PublicKeyOf(privateKey));
    const decipher = createDecipheriv("aes-256-gcm", key, nonce);
    decipher.setAAD(versionBytes(version));
    decipher.setAuthTag(body.subarray(body.length - TAG_BYTES));
    plain = Buffer.concat([decipher.update(body.subarray(0, body.length - TAG_BYTES)), decipher.final()]);
  } catch {
    throw new PushTokenError("notOpened");
  }
  return plainTokenFrom(plain);
}

function plainTokenFrom(plain: Buffer): PlainPushToken {
  let value: unknown;
  try {
    value = JSON.parse(plain.toString("utf8"));
  } catch {
    throw new PushTokenError("malformed");
  }
  if (typeof value !== "object" || value === null) throw new PushTokenError("malformed");
  const { wakeUrl, secret } = value as Record<string, unknown>;
  if (typeof wakeUrl !== "string" || typeof secret !== "string") throw new PushTokenError("malformed");
  return { wakeUrl, secret };
}

function tokenKey(
  ownPrivate: Uint8Array,
  peerPublic: Uint8Array,
  ephemeralPublic: Uint8Array,
  recipientPublic: Uint8Array,
): Buffer {
  const shared = diffieHellman({
    privateKey: privateKeyObject(ownPrivate),
    publicKey: publicKeyObject(peerPublic),
  });
  const salt = Buffer.concat([ephemeralPublic, recipientPublic]);
  return Buffer.from(hkdfSync("sha256", shared, salt, INFO, 32));
}

function privateKeyObject(raw: Uint8Array): KeyObject {
  if (raw.length !== PUBLIC_BYTES) throw new RangeError("an X25519 key is 32 bytes");
  return createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, raw]), format: "der", type: "pkcs8" });
}

function publicKeyObject(raw: Uint8Array): KeyObject {
  if (raw.length !== PUBLIC_BYTES) throw new PushTokenError("malformed");
  return createPublicKey({ key: { kty: "OKP", crv: "X25519", x: toBase64Url(raw) }, format: "jwk" });
}

const X25519_PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

function versionBytes(version: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, version);
  return bytes;
}

function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64url");
}

function fromBase64Url(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, "base64url"));
}
