import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import type { AccountId, AttachmentId } from "./encoding";

/** Tokens made by the relay or the phone are long random values, so a plain digest keeps them safe at rest. */
export function digest(bytes: Uint8Array | string): Uint8Array {
  return new Uint8Array(createHash("sha256").update(bytes).digest());
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function newAccountId(): AccountId {
  return randomUUID() as AccountId;
}

export function newAttachmentId(): AttachmentId {
  return randomBytes(16).toString("base64url") as AttachmentId;
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

const INVITE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function newInviteCode(): string {
  // 32 divides 256, so masking a byte keeps every letter equally likely.
  return Array.from(randomBytes(26), (byte) => INVITE_ALPHABET[byte & 31]).join("");
}

// Registration locks may come from a short PIN, so they are kept only as a slow salted hash.
const SCRYPT = { N: 16_384, r: 8, p: 1, keyLength: 32 } as const;

function scryptAsync(secret: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) => {
      if (error) reject(error);
      else resolve(new Uint8Array(key));
    });
  });
}

export async function makeLockVerifier(lock: Uint8Array): Promise<string> {
  const salt = new Uint8Array(randomBytes(16));
  const hash = await scryptAsync(lock, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.from(salt).toString("base64")}$${Buffer.from(hash).toString("base64")}`;
}

export async function lockMatches(verifier: string, proof: Uint8Array): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = verifier.split("$");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return false;
  if (Number(n) !== SCRYPT.N || Number(r) !== SCRYPT.r || Number(p) !== SCRYPT.p) return false;
  const expected = new Uint8Array(Buffer.from(hash, "base64"));
  const actual = await scryptAsync(proof, new Uint8Array(Buffer.from(salt, "base64")));
  return sameBytes(actual, expected);
}
