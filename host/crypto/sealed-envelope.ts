/*
 * Seals a message in two layers and opens it again, the outer layer hiding the sender's identity
 * key and the inner one the body. The key of the inner layer depends on the outer one, so opening
 * has to recover the sender first and can only then derive the body key. Both directions share a
 * cache of identity agreements held at module level. Data read from an envelope passes strict
 * decoding and shape checks, and failures while opening surface as the same INVALID_MESSAGE error.
 */
import { decode, encode } from "cborg";
import { EngineError } from "./engine-error";
import { type IdentityKeys, splitIdentityKey } from "./pre-keys";
import { aesGcmOpen, aesGcmSeal, bytesEqual, concatBytes, hkdf, x25519, x25519KeyPair } from "./primitives";
import type { RatchetMessage } from "./ratchet";
import { RecentlyUsed } from "./recently-used";
import type { PreKeyInfo } from "./session-start";

/**
 * The sealed-sender envelope. The relay sees only the recipient: the sender's
 * identity is sealed to the recipient's identity key under a fresh ephemeral
 * key, and the body (certificate and message) under a key that also needs the
 * sender's identity agreement, so only the holder of that identity can have
 * sealed it.
 */

export interface SealedContents {
  readonly senderIdentityKey: Uint8Array;
  readonly certificate: Uint8Array;
  readonly message: RatchetMessage;
  readonly preKey: PreKeyInfo | null;
}

const VERSION = 1;
/**
 * A fixed nonce works here because both sealing keys derive from an ephemeral pair made anew for
 * each envelope, so each key seals once. Reusing a pair could repeat key and nonce together, which
 * breaks GCM.
 */
const NO_NONCE = new Uint8Array(12);

function invalid(): EngineError {
  return new EngineError("INVALID_MESSAGE", "the envelope cannot be opened");
}

/**
 * The agreement of our identity with a peer's is the same for every envelope
 * between us: worked out once per peer. Kept by our identity's key bytes object.
 */
const identityAgreements = new WeakMap<Uint8Array, RecentlyUsed<Uint8Array>>();

/**
 * The outer lookup goes by object identity, so an equal copy of the private key bytes starts its
 * own cache, and the entry can be collected once the key object is gone. The peer's key becomes
 * base64 because a Map compares byte arrays by reference, not by content. At most 256 peers are
 * kept per identity.
 */
function identityAgreement(own: IdentityKeys["dh"], theirs: Uint8Array): Uint8Array {
  let agreements = identityAgreements.get(own.privateKey);
  if (agreements === undefined) {
    agreements = new RecentlyUsed(256);
    identityAgreements.set(own.privateKey, agreements);
  }
  return agreements.get(Buffer.from(theirs).toString("base64"), () => x25519(own, theirs));
}

/**
 * The 64 derived bytes split in two: `key` seals the sender's identity, while `chain` only feeds
 * the body key.
 */
function ephemeralKeys(agreement: Uint8Array, ephemeral: Uint8Array, recipient: Uint8Array) {
  const out = hkdf(agreement, concatBytes(ephemeral, recipient), "vesk-sealed-ephemeral", 64);
  return { chain: out.subarray(0, 32), key: out.subarray(32) };
}

function staticKey(agreement: Uint8Array, chain: Uint8Array, sealedSender: Uint8Array): Uint8Array {
  return hkdf(agreement, concatBytes(chain, sealedSender), "vesk-sealed-static", 32);
}

function preKeyMap(info: PreKeyInfo) {
  return {
    r: info.registrationId,
    o: info.preKeyId,
    s: info.signedPreKeyId,
    k: info.kyberPreKeyId,
    c: info.kyberCiphertext,
    b: info.baseKey,
  };
}

export function sealEnvelope(
  sender: IdentityKeys,
  recipientIdentityKey: Uint8Array,
  contents: Omit<SealedContents, "senderIdentityKey">,
): Uint8Array {
  const recipient = splitIdentityKey(recipientIdentityKey);
  if (recipient === null) throw new EngineError("INVALID_KEY", "the peer's identity key is not valid");
  const ephemeral = x25519KeyPair();
  const first = ephemeralKeys(x25519(ephemeral, recipient.dh), ephemeral.publicKey, recipient.dh);
  const sealedSender = aesGcmSeal(first.key, NO_NONCE, sender.publicKey, ephemeral.publicKey);
  // The sealed sender goes into this key's derivation, so it must be sealed first; a changed `s`
  // gives the recipient another body key.
  const bodyKey = staticKey(identityAgreement(sender.dh, recipient.dh), first.chain, sealedSender);
  const body = encode({
    c: contents.certificate,
    h: contents.message.header,
    m: contents.message.ciphertext,
    p: contents.preKey === null ? null : preKeyMap(contents.preKey),
  });
  const sealedBody = aesGcmSeal(bodyKey, NO_NONCE, body, concatBytes(ephemeral.publicKey, sealedSender));
  return encode({ v: VERSION, e: ephemeral.publicKey, s: sealedSender, b: sealedBody });
}

/** Only the one encoding that `encode` writes is taken, so no copy re-encoded in transit passes as another. */
function record(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = decode(bytes, { strict: true, rejectDuplicateMapKeys: true });
  } catch {
    throw invalid();
  }
  // Strict decoding alone still accepts a map whose keys come in another order; encoding it again
  // sorts them, so the bytes differ and it is refused.
  if (!bytesEqual(encode(value), bytes)) throw invalid();
  return asRecord(value);
}

function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    throw invalid();
  }
  return value as Record<string, unknown>;
}

function isBytes(value: unknown, length?: number): value is Uint8Array {
  return value instanceof Uint8Array && (length === undefined || value.length === length);
}

/**
 * Zero passes; negatives, fractions, bigints and numbers above 2^53 - 1 do not.
 */
function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Only the one-time `o` may be null inside the map; a null in place of the whole map means the
 * message carries no pre-key information.
 */
function readPreKey(value: unknown): PreKeyInfo | null {
  if (value === null) return null;
  const { r, o, s, k, c, b } = asRecord(value);
  if (!isId(r) || !(o === null || isId(o)) || !isId(s) || !isId(k) || !isBytes(c) || !isBytes(b, 32)) {
    throw invalid();
  }
  return {
    registrationId: r,
    preKeyId: o,
    signedPreKeyId: s,
    kyberPreKeyId: k,
    kyberCiphertext: c,
    baseKey: b,
  };
}

export function openEnvelope(recipient: IdentityKeys, envelope: Uint8Array): SealedContents {
  const { v, e, s, b } = record(envelope);
  if (v !== VERSION || !isBytes(e, 32) || !isBytes(s) || !isBytes(b)) throw invalid();
  let senderIdentityKey: Uint8Array | null;
  let body: Uint8Array | null;
  try {
    // The recipient's private key with `e` gives the same agreement the sender got from the
    // ephemeral private key and the recipient's public key.
    const first = ephemeralKeys(x25519(recipient.dh, e), e, recipient.dh.publicKey);
    senderIdentityKey = aesGcmOpen(first.key, NO_NONCE, s, e);
    const sender = senderIdentityKey === null ? null : splitIdentityKey(senderIdentityKey);
    if (sender === null) throw invalid();
    const bodyKey = staticKey(identityAgreement(recipient.dh, sender.dh), first.chain, s);
    body = aesGcmOpen(bodyKey, NO_NONCE, b, concatBytes(e, s));
  } catch {
    throw invalid();
  }
  if (body === null || senderIdentityKey === null) throw invalid();
  const { c, h, m, p } = record(body);
  if (!isBytes(c) || !isBytes(h) || !isBytes(m)) throw invalid();
  // A body without `p` is read like one where it is null.
  return {
    senderIdentityKey,
    certificate: c,
    message: { header: h, ciphertext: m },
    preKey: readPreKey(p ?? null),
  };
}
