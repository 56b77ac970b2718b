import { EngineError } from "./engine-error";
import {
  aesGcmOpen,
  aesGcmSeal,
  concatBytes,
  GCM_NONCE_BYTES,
  hkdf,
  randomKey,
  sha256,
  slowHash,
  utf8,
} from "./primitives";

/** Profile keys, access keys, profile fields, username hashes and the registration lock. */

export const PROFILE_KEY_BYTES = 32;
export const ACCESS_KEY_BYTES = 16;
const NO_SALT = new Uint8Array(32);
const FIELD_VERSION = 1;
const MAX_FIELD_BYTES = 65536;
const MIN_PADDED = 64;

/** The access key both phones derive from one profile key. */
export function accessKeyOf(profileKey: Uint8Array): Uint8Array {
  return hkdf(profileKey, NO_SALT, "vesk-access-key", ACCESS_KEY_BYTES);
}

function fieldKey(profileKey: Uint8Array, field: string): Uint8Array {
  return hkdf(profileKey, NO_SALT, `vesk-profile-field:${field}`, 32);
}

/** Padded to a power of two (at least 64 bytes), so a ciphertext tells little about the value's length. */
function padField(value: Uint8Array): Uint8Array {
  let size = MIN_PADDED;
  while (size < value.length + 4) size *= 2;
  const padded = new Uint8Array(size);
  new DataView(padded.buffer).setUint32(0, value.length);
  padded.set(value, 4);
  return padded;
}

function unpadField(padded: Uint8Array): Uint8Array | null {
  if (padded.length < 4) return null;
  const length = new DataView(padded.buffer, padded.byteOffset).getUint32(0);
  return length <= padded.length - 4 ? padded.subarray(4, 4 + length) : null;
}

export function encryptField(profileKey: Uint8Array, field: string, value: string): Uint8Array {
  const bytes = utf8(value);
  if (bytes.length > MAX_FIELD_BYTES)
    throw new EngineError("INVALID_ARGUMENT", "the profile value is too long");
  const nonce = randomKey(GCM_NONCE_BYTES);
  const header = Uint8Array.of(FIELD_VERSION);
  return concatBytes(
    header,
    nonce,
    aesGcmSeal(fieldKey(profileKey, field), nonce, padField(bytes), utf8(field)),
  );
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function decryptField(profileKey: Uint8Array, field: string, ciphertext: Uint8Array): string {
  const refused = new EngineError("INVALID_MESSAGE", "the profile value cannot be opened");
  if (ciphertext.length < 1 + GCM_NONCE_BYTES || ciphertext[0] !== FIELD_VERSION) throw refused;
  const nonce = ciphertext.subarray(1, 1 + GCM_NONCE_BYTES);
  const padded = aesGcmOpen(
    fieldKey(profileKey, field),
    nonce,
    ciphertext.subarray(1 + GCM_NONCE_BYTES),
    utf8(field),
  );
  const value = padded === null ? null : unpadField(padded);
  if (value === null) throw refused;
  try {
    return strictUtf8.decode(value);
  } catch {
    throw refused;
  }
}

// An internal username: a name of 3 to 32 characters and a dot with a number (see the username rules).
const INTERNAL_USERNAME = /^[a-z_][a-z0-9_]{2,31}\.[0-9]{2,9}$/;

export function checkedUsername(username: string): string {
  const lower = username.toLowerCase();
  if (!INTERNAL_USERNAME.test(lower)) throw new EngineError("INVALID_USERNAME", "the username is not valid");
  return lower;
}

/**
 * The proof is a hash of the username and the directory hash a hash of the
 * proof, so the relay can check that a registration knows what its hash
 * stands for: SHA-256("vesk-username-hash:" || proof) must equal the hash.
 */
export function usernameProof(username: string): Uint8Array {
  return sha256(utf8("vesk-username-proof:"), utf8(checkedUsername(username)));
}

export function usernameHashOf(username: string): Uint8Array {
  return sha256(utf8("vesk-username-hash:"), usernameProof(username));
}

export const MIN_PIN_LENGTH = 6;

/** The same PIN and username give the same lock on any phone, so a restore can prove it. */
export function registrationLock(username: string, pin: string): Promise<Uint8Array> {
  if ([...pin].length < MIN_PIN_LENGTH) throw new EngineError("INVALID_PIN", "the PIN is too short");
  return slowHash(pin, sha256(utf8("vesk-registration-lock:"), utf8(checkedUsername(username))));
}
