const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UNPADDED_BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Standard base64 with padding, checked strictly; none when the text is not that. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!STANDARD_BASE64.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, "base64"));
}

export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}

/** Base64url without padding, as the directory path carries it. */
export function decodeBase64UrlUnpadded(text: string): Uint8Array | undefined {
  if (!UNPADDED_BASE64URL.test(text) || text.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Buffer.from(text, "base64url"));
  // Non-canonical trailing bits would let two texts name one hash.
  return encodeBase64UrlUnpadded(bytes) === text ? bytes : undefined;
}

export function encodeBase64UrlUnpadded(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64url");
}

const ACCOUNT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type AccountId = string & { readonly __brand: "AccountId" };

export function asAccountId(text: string): AccountId | undefined {
  return ACCOUNT_ID.test(text) ? (text as AccountId) : undefined;
}

const ATTACHMENT_ID = /^[A-Za-z0-9_-]{22}$/;

export type AttachmentId = string & { readonly __brand: "AttachmentId" };

export function asAttachmentId(text: string): AttachmentId | undefined {
  return ATTACHMENT_ID.test(text) ? (text as AttachmentId) : undefined;
}

/** ISO 8601 date-time in UTC, as the relay writes dates. */
export function isoDate(millis: number): string {
  return new Date(millis).toISOString();
}
