/*
 * Reads the public keys of an upload out of JSON into the shapes the key store's types describe. A
 * signed key is the id and bytes of a one-time key plus a signature, so signedKey builds on
 * oneTimeKey. Both list readers check each item whole and then pass the list through distinctIds.
 */
import type { OneTimeKey, PreKeyUpload, SignedKey } from "../storage/prekey-store";
import type { JsonFields } from "./json-fields";
import { RelayHttpError } from "./relay-http-error";

/**
 * Ids span the unsigned 32-bit range, 0 included; the sizes below count bytes after base64
 * decoding.
 */
const KEY_ID = { min: 0, max: 0xffff_ffff };
const PUBLIC_KEY = { min: 1, max: 4096 };
const SIGNATURE = { min: 1, max: 512 };
export const MAX_KEYS_PER_LIST = 500;

function oneTimeKey(fields: JsonFields): OneTimeKey {
  return { keyId: fields.int("keyId", KEY_ID), publicKey: fields.bytes("publicKey", PUBLIC_KEY) };
}

function signedKey(fields: JsonFields): SignedKey {
  return { ...oneTimeKey(fields), signature: fields.bytes("signature", SIGNATURE) };
}

export function readSignedKey(body: JsonFields, name: string): SignedKey {
  return signedKey(body.object(name));
}

/**
 * Keeps the order and throws at the second use of an id: 4, 9, 4 in oneTimePreKeys is refused as
 * "oneTimePreKeys[2].keyId".
 */
function distinctIds<T extends OneTimeKey>(keys: T[], name: string): T[] {
  const seen = new Set<number>();
  keys.forEach((key, index) => {
    if (seen.has(key.keyId)) throw RelayHttpError.invalid(`${name}[${index}].keyId`);
    seen.add(key.keyId);
  });
  return keys;
}

export function readOneTimeKeys(body: JsonFields, name: string): OneTimeKey[] {
  return distinctIds(body.list(name, MAX_KEYS_PER_LIST).map(oneTimeKey), name);
}

export function readKyberKeys(body: JsonFields, name: string): SignedKey[] {
  return distinctIds(body.list(name, MAX_KEYS_PER_LIST).map(signedKey), name);
}

/** The members of a key upload that are present; each present one is checked whole. */
export function readKeyUpload(body: JsonFields): PreKeyUpload {
  // An absent member gets no property at all, whereas an empty list stays an empty list; null
  // counts as present and is refused.
  return {
    ...(body.has("signedPreKey") ? { signedPreKey: readSignedKey(body, "signedPreKey") } : {}),
    ...(body.has("kyberLastResortPreKey")
      ? { kyberLastResortPreKey: readSignedKey(body, "kyberLastResortPreKey") }
      : {}),
    ...(body.has("oneTimePreKeys") ? { oneTimePreKeys: readOneTimeKeys(body, "oneTimePreKeys") } : {}),
    ...(body.has("oneTimeKyberPreKeys")
      ? { oneTimeKyberPreKeys: readKyberKeys(body, "oneTimeKyberPreKeys") }
      : {}),
  };
}
