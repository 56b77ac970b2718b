// Byte and text codecs of relay JSON: standard base64 with padding, and strict UTF-8.
import { decodeBase64 as decodeCanonicalBase64, encodeBase64 } from "../encoding/base64";

const URL_BASE64 = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}(?:==)?|[A-Za-z0-9_-]{3}=?)?$/;

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export { encodeBase64 };

/** Null when the text is not canonical padded standard base64. */
export function decodeBase64(text: string): Uint8Array | null {
  return decodeCanonicalBase64(text) ?? null;
}

/** base64url with every "=" removed, as the directory path carries a hash. */
export function encodeBase64UrlUnpadded(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** base64url with optional padding; null when it does not decode. */
export function decodeBase64Url(text: string): Uint8Array | null {
  if (!URL_BASE64.test(text)) return null;
  const standard = text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  return binaryToBytes(atob(standard + "=".repeat((4 - (standard.length % 4)) % 4)));
}

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Null when the bytes are not valid UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    return null;
  }
}

function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
