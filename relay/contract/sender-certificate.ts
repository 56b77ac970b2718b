import { createPrivateKey, createPublicKey, type KeyObject, sign, verify } from "node:crypto";
import { decode, encode } from "cborg";

/**
 * The sender-certificate format shared by the relay (which issues) and the
 * crypto engine (which checks). A certificate names one account's device and
 * identity key until an expiry, signed by a relay server key; the server key is
 * itself certified by the trust root whose public key every phone is given.
 *
 * Wire form (CBOR): sender certificate = {"b": body bytes, "s": signature};
 * body = {"u": senderId, "d": deviceId, "k": identityKey, "e": expiresAt,
 * "c": server certificate bytes}; server certificate = {"b": {"i": keyId,
 * "k": public key} bytes, "s": trust-root signature}. Signatures are Ed25519
 * over the body bytes exactly as they travel.
 */

export interface SenderCertificateBody {
  readonly senderId: string;
  readonly deviceId: number;
  readonly identityKey: Uint8Array;
  readonly expiresAt: number;
}

/** The relay's signing key, certified by the trust root. */
export interface ServerCertificate {
  readonly keyId: number;
  /** Raw 32-byte Ed25519 public key. */
  readonly publicKey: Uint8Array;
  readonly signature: Uint8Array;
}

export type SenderCertificateErrorKind =
  "malformed" | "untrustedServer" | "badSignature" | "expired" | "tooLarge";

export class SenderCertificateError extends Error {
  override readonly name = "SenderCertificateError";
  constructor(readonly kind: SenderCertificateErrorKind) {
    super(`sender certificate refused: ${kind}`);
  }
}

export const MAX_SENDER_CERTIFICATE_BYTES = 1024;

const ED25519_PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);
const ED25519_SPKI_PREFIX = Uint8Array.from([
  0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x03, 0x21, 0x00,
]);

/** An Ed25519 private key from its 32-byte seed (as kept in a setting). */
export function ed25519PrivateKeyFromSeed(seed: Uint8Array): KeyObject {
  if (seed.length !== 32) throw new RangeError("an Ed25519 seed is 32 bytes");
  return createPrivateKey({ key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]), format: "der", type: "pkcs8" });
}

/** The raw 32-byte public key of an Ed25519 private or public key. */
export function ed25519PublicKeyBytes(key: KeyObject): Uint8Array {
  const publicKey = key.type === "private" ? createPublicKey(key) : key;
  const der = publicKey.export({ format: "der", type: "spki" });
  return new Uint8Array(der.subarray(ED25519_SPKI_PREFIX.length));
}

// JWK imports about ten times faster than DER, and a certificate check imports two keys.
function publicKeyFromBytes(raw: Uint8Array): KeyObject {
  return createPublicKey({
    key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(raw).toString("base64url") },
    format: "jwk",
  });
}

function signBytes(data: Uint8Array, key: KeyObject): Uint8Array {
  return new Uint8Array(sign(null, data, key));
}

function verifyBytes(data: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  try {
    return verify(null, data, publicKeyFromBytes(publicKey), signature);
  } catch {
    return false;
  }
}

export function makeServerCertificate(
  keyId: number,
  serverPublicKey: Uint8Array,
  trustRootPrivateKey: KeyObject,
): ServerCertificate {
  if (!Number.isSafeInteger(keyId) || keyId < 0) throw new RangeError("keyId must be a non-negative integer");
  if (serverPublicKey.length !== 32) throw new RangeError("an Ed25519 public key is 32 bytes");
  const body = encode({ i: keyId, k: serverPublicKey });
  return { keyId, publicKey: serverPublicKey, signature: signBytes(body, trustRootPrivateKey) };
}

export function encodeServerCertificate(certificate: ServerCertificate): Uint8Array {
  return encode({ b: encode({ i: certificate.keyId, k: certificate.publicKey }), s: certificate.signature });
}

/** Reads a server certificate's form; it is trusted only after `verifySenderCertificate`. */
export function decodeServerCertificate(bytes: Uint8Array): ServerCertificate {
  const signed = decodeSigned(bytes);
  const body = decodeMap(signed.body);
  const keyId = body.i;
  const publicKey = body.k;
  if (!isNonNegativeInteger(keyId) || !(publicKey instanceof Uint8Array) || publicKey.length !== 32) {
    throw new SenderCertificateError("malformed");
  }
  return { keyId, publicKey, signature: signed.signature };
}

export function issueSenderCertificate(
  body: SenderCertificateBody,
  serverSigningKey: KeyObject,
  serverCertificate: ServerCertificate,
): Uint8Array {
  const bodyBytes = encode({
    u: body.senderId,
    d: body.deviceId,
    k: body.identityKey,
    e: body.expiresAt,
    c: encodeServerCertificate(serverCertificate),
  });
  const bytes = encode({ b: bodyBytes, s: signBytes(bodyBytes, serverSigningKey) });
  if (bytes.length > MAX_SENDER_CERTIFICATE_BYTES) throw new SenderCertificateError("tooLarge");
  return bytes;
}

/** Reads a certificate without checking it (to show or compare what it names). */
export function readSenderCertificate(bytes: Uint8Array): SenderCertificateBody {
  return parseSenderCertificate(bytes).body;
}

/**
 * Checks the whole chain (trust root → server key → certificate) and the
 * expiry: valid while `nowMillis` is before `expiresAt`.
 */
export function verifySenderCertificate(
  bytes: Uint8Array,
  trustRootPublicKey: Uint8Array,
  nowMillis: number,
): SenderCertificateBody {
  const parsed = parseSenderCertificate(bytes);
  const server = parsed.server;
  if (!verifyBytes(server.bodyBytes, server.certificate.signature, trustRootPublicKey)) {
    throw new SenderCertificateError("untrustedServer");
  }
  if (!verifyBytes(parsed.bodyBytes, parsed.signature, server.certificate.publicKey)) {
    throw new SenderCertificateError("badSignature");
  }
  if (!(nowMillis < parsed.body.expiresAt)) throw new SenderCertificateError("expired");
  return parsed.body;
}

interface ParsedSenderCertificate {
  readonly body: SenderCertificateBody;
  readonly bodyBytes: Uint8Array;
  readonly signature: Uint8Array;
  readonly server: { readonly certificate: ServerCertificate; readonly bodyBytes: Uint8Array };
}

function parseSenderCertificate(bytes: Uint8Array): ParsedSenderCertificate {
  if (bytes.length < 1 || bytes.length > MAX_SENDER_CERTIFICATE_BYTES) {
    throw new SenderCertificateError("malformed");
  }
  const signed = decodeSigned(bytes);
  const fields = decodeMap(signed.body);
  const { u: senderId, d: deviceId, k: identityKey, e: expiresAt, c: serverBytes } = fields;
  if (
    typeof senderId !== "string" ||
    senderId.length === 0 ||
    !isNonNegativeInteger(deviceId) ||
    !(identityKey instanceof Uint8Array) ||
    identityKey.length === 0 ||
    !isNonNegativeInteger(expiresAt) ||
    !(serverBytes instanceof Uint8Array)
  ) {
    throw new SenderCertificateError("malformed");
  }
  const serverSigned = decodeSigned(serverBytes);
  return {
    body: { senderId, deviceId, identityKey, expiresAt },
    bodyBytes: signed.body,
    signature: signed.signature,
    server: { certificate: decodeServerCertificate(serverBytes), bodyBytes: serverSigned.body },
  };
}

function decodeSigned(bytes: Uint8Array): { body: Uint8Array; signature: Uint8Array } {
  const map = decodeMap(bytes);
  const { b: body, s: signature } = map;
  if (!(body instanceof Uint8Array) || !(signature instanceof Uint8Array)) {
    throw new SenderCertificateError("malformed");
  }
  return { body, signature };
}

function decodeMap(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = decode(bytes, { strict: true, rejectDuplicateMapKeys: true });
  } catch {
    throw new SenderCertificateError("malformed");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    throw new SenderCertificateError("malformed");
  }
  return value as Record<string, unknown>;
}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}
