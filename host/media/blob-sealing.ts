import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  BLOB_DIGEST_BYTES,
  BLOB_KEY_BYTES,
  LARGEST_SEALED_PLAIN,
  SEALING_MARGIN,
} from "../../src/core/media/media-protocol";
import { mediaRefusal } from "./media-refusal";

/** A blob as it goes to the relay, with the key and digest that travel in the pointer. */
export interface SealedBlob {
  readonly blob: Uint8Array;
  readonly key: Uint8Array;
  readonly digest: Uint8Array;
}

// Blob layout: nonce ‖ AES-256-GCM ciphertext ‖ tag; the digest is SHA-256 of the whole blob.
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const OVERHEAD = NONCE_BYTES + TAG_BYTES;
export const LARGEST_BLOB = LARGEST_SEALED_PLAIN + SEALING_MARGIN;

/** Seals with a fresh key per blob, so a nonce is never used twice under one key. */
export function sealBlob(plain: Uint8Array): SealedBlob {
  if (plain.length > LARGEST_SEALED_PLAIN) throw mediaRefusal("too_large", "that file is too large to send");
  const key = randomBytes(BLOB_KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const blob = Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { blob, key, digest: sha256(blob) };
}

/** Opens a blob only when its digest and its key both match; nothing partial is returned. */
export function openBlob(blob: Uint8Array, key: Uint8Array, digest: Uint8Array): Uint8Array {
  if (key.length !== BLOB_KEY_BYTES || digest.length !== BLOB_DIGEST_BYTES) {
    throw mediaRefusal("bad_key", "that file could not be opened");
  }
  if (blob.length < OVERHEAD || blob.length > LARGEST_BLOB || !timingSafeEqual(sha256(blob), digest)) {
    throw mediaRefusal("bad_digest", "that file is not the one that was sent");
  }
  const decipher = createDecipheriv("aes-256-gcm", key, blob.subarray(0, NONCE_BYTES));
  decipher.setAuthTag(blob.subarray(blob.length - TAG_BYTES));
  try {
    return Buffer.concat([
      decipher.update(blob.subarray(NONCE_BYTES, blob.length - TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    throw mediaRefusal("bad_key", "that file could not be opened");
  }
}

function sha256(bytes: Uint8Array): Buffer {
  return createHash("sha256").update(bytes).digest();
}
