/*
 * Turns raw answer maps into typed values, throwing at the first member that has the wrong type.
 * Nested maps and lists are narrowed before their members are read, and small readers are reused
 * inside larger ones. The order of reads decides which fault is reported when there are several. A
 * refusal by the host is data here: it becomes an exception object that is returned inside the
 * result, while a malformed answer is thrown.
 */
import { asAccountId } from "../models/ids";
import type { StandardMap, StandardValue } from "../platform/standard-value";
import { PeerAddress } from "../relay/peer-address";
import { asList, asMap, boolMember, bytesMember, intMember, textMember, violation } from "./crypto-answer";
import { CryptoErrorCode } from "./crypto-error-code";
import { CryptoException } from "./crypto-exception";
import type { KeptSenderKeys, PageOpening, SealedIncoming } from "./crypto-values";
import type { OneTimePreKeyPublic, PreKeyUpload, SignedPreKeyPublic } from "./pre-key-values";

/** Readers of the answer maps that several methods share, in the member order the channel fixes. */

export function readSignedKey(value: StandardValue | undefined): SignedPreKeyPublic {
  const map = asMap(value);
  return {
    keyId: intMember(map, "id"),
    publicKey: bytesMember(map, "publicKey"),
    signature: bytesMember(map, "signature"),
  };
}

/**
 * These keys carry no signature, unlike the one-time Kyber keys, which go through the signed
 * reader and fail without one.
 */
function readOneTimeKey(value: StandardValue): OneTimePreKeyPublic {
  const map = asMap(value);
  return { keyId: intMember(map, "id"), publicKey: bytesMember(map, "publicKey") };
}

export function readPreKeyUpload(value: StandardValue | undefined): PreKeyUpload {
  const map = asMap(value);
  // Comes before registrationId on purpose of order: with a null key and the id "x", the error is
  // "expected a map" and not the one about the id.
  const signedPreKey = readSignedKey(map.signedPreKey);
  const registrationId = intMember(map, "registrationId");
  const identityKey = bytesMember(map, "identityKey");
  const lastResortKyberPreKey = readSignedKey(map.lastResortKyberPreKey);
  const oneTimePreKeys = asList(map.oneTimePreKeys).map(readOneTimeKey);
  const oneTimeKyberPreKeys = asList(map.oneTimeKyberPreKeys).map(readSignedKey);
  return {
    registrationId,
    identityKey,
    signedPreKey,
    lastResortKyberPreKey,
    oneTimePreKeys,
    oneTimeKyberPreKeys,
  };
}

export function readIncoming(value: StandardValue | undefined): SealedIncoming {
  const map = asMap(value);
  // The sender is narrowed before any text is read, so a null sender is reported ahead of a
  // relayId of the wrong type.
  const sender = asMap(map.sender);
  const relayId = textMember(map, "relayId");
  const receivedAt = intMember(map, "receivedAtMillis");
  // Checked as text before it becomes an account id, so a number such as 4 is refused here.
  const name = textMember(sender, "name");
  const deviceId = intMember(sender, "deviceId");
  return {
    relayId,
    receivedAt,
    sender: new PeerAddress(asAccountId(name), deviceId),
    plaintext: bytesMember(map, "plaintext"),
    preKeyMessage: boolMember(map, "preKeyMessage"),
    senderIdentityUnacknowledged: boolMember(map, "senderIdentityUnacknowledged"),
    identityChangedByThisMessage: boolMember(map, "identityChangedByThisMessage"),
  };
}

/** {"opened": staged message} or {"refused": code, "message"}; an opened one must be the envelope asked for. */
export function readPageOpening(value: StandardValue, relayId: string | undefined): PageOpening {
  const map = asMap(value);
  // Only an absent member leads to the refusal branch. An explicit null counts as opened and then
  // fails in the reader as not being a map.
  if (map.opened === undefined) return readRefusal(map);
  const incoming = readIncoming(map.opened);
  if (incoming.relayId !== relayId) throw violation("sealedReceivePage answered another envelope");
  return incoming;
}

/** {"certificateValid": bool or null, "profileKey": null, {"unknownBefore"} or a refusal}. */
export function readKeptSenderKeys(value: StandardValue): KeptSenderKeys {
  const map = asMap(value);
  const certificateValid = map.certificateValid;
  // Null is a proper answer, but an absent member is refused. For profileKey below, absent and
  // null mean the same.
  if (certificateValid !== null && typeof certificateValid !== "boolean") {
    throw violation("certificateValid must be a bool or null");
  }
  const profileKey = map.profileKey;
  if (profileKey === null || profileKey === undefined) return { certificateValid, profileKey: null };
  const kept = asMap(profileKey);
  // The presence of "refused" picks the branch, so a refused profile key still leaves the
  // certificate result usable.
  return {
    certificateValid,
    profileKey:
      kept.refused === undefined ? { unknownBefore: boolMember(kept, "unknownBefore") } : readRefusal(kept),
  };
}

/** {"refused": code, "message": text or null}. */
function readRefusal(map: StandardMap): CryptoException {
  const message = map.message;
  if (message !== null && message !== undefined && typeof message !== "string") {
    throw violation("a refusal's message must be a text");
  }
  // Built but not thrown, so that callers can store it beside other results. An absent message
  // becomes null.
  return new CryptoException(CryptoErrorCode.fromWire(textMember(map, "refused")), message ?? null);
}
