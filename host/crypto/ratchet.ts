import { decode, encode } from "cborg";
import { EngineError } from "./engine-error";
import {
  aesGcmOpen,
  aesGcmSeal,
  bytesEqual,
  concatBytes,
  type DhKeyPair,
  hkdf,
  hmacSha256,
  x25519,
  x25519KeyPair,
} from "./primitives";

/**
 * The double ratchet: every message has its own key from a chain that moves
 * on with each message, and each reply brings a new Diffie-Hellman step, so a
 * key that leaks opens neither older nor later messages.
 */

interface SkippedKey {
  readonly ratchetKey: Uint8Array;
  readonly counter: number;
  readonly messageKey: Uint8Array;
}

export interface RatchetState {
  rootKey: Uint8Array;
  sendingRatchet: DhKeyPair;
  sendingChain: Uint8Array | null;
  sendingCounter: number;
  previousCounter: number;
  receivingRatchetKey: Uint8Array | null;
  receivingChain: Uint8Array | null;
  receivingCounter: number;
  skipped: SkippedKey[];
  /** Ratchet keys of finished receiving chains: a message on one of them without a kept key is a replay. */
  pastRatchetKeys: Uint8Array[];
}

export interface RatchetMessage {
  readonly header: Uint8Array;
  readonly ciphertext: Uint8Array;
}

const MAX_SKIP = 1000;
const MAX_SKIPPED_KEPT = 2000;
const MAX_PAST_RATCHET_KEYS = 16;
const PAD_BLOCK = 160;
const NO_SALT = new Uint8Array(32);
const NO_NONCE = new Uint8Array(12);

function kdfRoot(rootKey: Uint8Array, agreement: Uint8Array): [Uint8Array, Uint8Array] {
  const out = hkdf(agreement, rootKey, "vesk-ratchet-root", 64);
  return [out.subarray(0, 32), out.subarray(32)];
}

function kdfChain(chainKey: Uint8Array): [Uint8Array, Uint8Array] {
  return [hmacSha256(chainKey, Uint8Array.of(1)), hmacSha256(chainKey, Uint8Array.of(2))];
}

function messageCipherKey(messageKey: Uint8Array): Uint8Array {
  return hkdf(messageKey, NO_SALT, "vesk-message-key", 32);
}

/** The session of the side that started it from the peer's bundle. */
export function initiatorRatchet(sharedSecret: Uint8Array, theirSignedPreKey: Uint8Array): RatchetState {
  const sendingRatchet = x25519KeyPair();
  const [rootKey, sendingChain] = kdfRoot(sharedSecret, x25519(sendingRatchet, theirSignedPreKey));
  return {
    rootKey,
    sendingRatchet,
    sendingChain,
    sendingCounter: 0,
    previousCounter: 0,
    receivingRatchetKey: theirSignedPreKey,
    receivingChain: null,
    receivingCounter: 0,
    skipped: [],
    pastRatchetKeys: [],
  };
}

/** The session of the side whose pre-keys were used; it can send once it has received. */
export function responderRatchet(sharedSecret: Uint8Array, ourSignedPreKey: DhKeyPair): RatchetState {
  return {
    rootKey: sharedSecret,
    sendingRatchet: ourSignedPreKey,
    sendingChain: null,
    sendingCounter: 0,
    previousCounter: 0,
    receivingRatchetKey: null,
    receivingChain: null,
    receivingCounter: 0,
    skipped: [],
    pastRatchetKeys: [],
  };
}

/**
 * A copy to change while sealing or opening. It shares the keys: they are
 * replaced, never written into, so a ratchet key pair keeps the key object
 * imported for it instead of being imported again with every message.
 */
export function ratchetCopy(state: RatchetState): RatchetState {
  return { ...state, skipped: [...state.skipped], pastRatchetKeys: [...state.pastRatchetKeys] };
}

export function canSend(state: RatchetState): boolean {
  return state.sendingChain !== null;
}

function pad(plaintext: Uint8Array): Uint8Array {
  const padded = new Uint8Array((Math.floor(plaintext.length / PAD_BLOCK) + 1) * PAD_BLOCK);
  padded.set(plaintext);
  padded[plaintext.length] = 0x80;
  return padded;
}

function unpad(padded: Uint8Array): Uint8Array | null {
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  return end >= 0 && padded[end] === 0x80 ? padded.subarray(0, end) : null;
}

/** Seals one message and moves the sending chain on; `associated` binds both identities. */
export function ratchetEncrypt(
  state: RatchetState,
  plaintext: Uint8Array,
  associated: Uint8Array,
): RatchetMessage {
  if (state.sendingChain === null) throw new EngineError("NO_SESSION", "the session cannot send yet");
  const [messageKey, nextChain] = kdfChain(state.sendingChain);
  const header = encode({
    k: state.sendingRatchet.publicKey,
    p: state.previousCounter,
    n: state.sendingCounter,
  });
  state.sendingChain = nextChain;
  state.sendingCounter += 1;
  const ciphertext = aesGcmSeal(
    messageCipherKey(messageKey),
    NO_NONCE,
    pad(plaintext),
    concatBytes(associated, header),
  );
  return { header, ciphertext };
}

interface Header {
  readonly ratchetKey: Uint8Array;
  readonly previousCounter: number;
  readonly counter: number;
}

/** Where a message lies in its session: the sender's chain and its counter on it. */
export function ratchetPlace(message: RatchetMessage): { ratchetKey: Uint8Array; counter: number } {
  const { ratchetKey, counter } = readHeader(message.header);
  return { ratchetKey, counter };
}

function readHeader(bytes: Uint8Array): Header {
  let value: unknown;
  try {
    value = decode(bytes, { strict: true });
  } catch {
    throw invalid();
  }
  const { k, p, n } = (value ?? {}) as Record<string, unknown>;
  if (!(k instanceof Uint8Array) || k.length !== 32 || !isCounter(p) || !isCounter(n)) throw invalid();
  return { ratchetKey: k, previousCounter: p, counter: n };
}

function isCounter(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function invalid(): EngineError {
  return new EngineError("INVALID_MESSAGE", "the message cannot be opened");
}

function duplicate(): EngineError {
  return new EngineError("DUPLICATE_MESSAGE", "the message was opened before");
}

function skipTo(state: RatchetState, until: number): void {
  if (state.receivingChain === null || state.receivingRatchetKey === null) return;
  if (until - state.receivingCounter > MAX_SKIP) throw invalid();
  while (state.receivingCounter < until) {
    const [messageKey, nextChain] = kdfChain(state.receivingChain);
    state.skipped.push({
      ratchetKey: state.receivingRatchetKey,
      counter: state.receivingCounter,
      messageKey,
    });
    state.receivingChain = nextChain;
    state.receivingCounter += 1;
  }
  if (state.skipped.length > MAX_SKIPPED_KEPT) state.skipped = state.skipped.slice(-MAX_SKIPPED_KEPT);
}

function ratchetStep(state: RatchetState, theirRatchetKey: Uint8Array): void {
  if (state.receivingRatchetKey !== null) {
    state.pastRatchetKeys = [...state.pastRatchetKeys, state.receivingRatchetKey].slice(
      -MAX_PAST_RATCHET_KEYS,
    );
  }
  state.previousCounter = state.sendingCounter;
  state.sendingCounter = 0;
  state.receivingCounter = 0;
  state.receivingRatchetKey = theirRatchetKey;
  [state.rootKey, state.receivingChain] = kdfRoot(
    state.rootKey,
    x25519(state.sendingRatchet, theirRatchetKey),
  );
  state.sendingRatchet = x25519KeyPair();
  [state.rootKey, state.sendingChain] = kdfRoot(state.rootKey, x25519(state.sendingRatchet, theirRatchetKey));
}

function takeMessageKey(state: RatchetState, header: Header): Uint8Array {
  const index = state.skipped.findIndex(
    (key) => key.counter === header.counter && bytesEqual(key.ratchetKey, header.ratchetKey),
  );
  if (index >= 0) {
    const key = state.skipped[index] as SkippedKey;
    state.skipped.splice(index, 1);
    return key.messageKey;
  }
  const onCurrentChain =
    state.receivingChain !== null &&
    state.receivingRatchetKey !== null &&
    bytesEqual(state.receivingRatchetKey, header.ratchetKey);
  if (onCurrentChain) {
    if (header.counter < state.receivingCounter) throw duplicate();
  } else {
    if (state.pastRatchetKeys.some((key) => bytesEqual(key, header.ratchetKey))) throw duplicate();
    skipTo(state, header.previousCounter);
    ratchetStep(state, header.ratchetKey);
  }
  skipTo(state, header.counter);
  const [messageKey, nextChain] = kdfChain(state.receivingChain as Uint8Array);
  state.receivingChain = nextChain;
  state.receivingCounter += 1;
  return messageKey;
}

/**
 * Opens one message, changing `state` as it goes; the caller works on a copy
 * and keeps it only when this returns, so a refused message changes nothing.
 */
export function ratchetDecrypt(
  state: RatchetState,
  message: RatchetMessage,
  associated: Uint8Array,
): Uint8Array {
  const header = readHeader(message.header);
  let messageKey: Uint8Array;
  try {
    messageKey = takeMessageKey(state, header);
  } catch (error) {
    if (error instanceof EngineError) throw error;
    throw invalid();
  }
  const padded = aesGcmOpen(
    messageCipherKey(messageKey),
    NO_NONCE,
    message.ciphertext,
    concatBytes(associated, message.header),
  );
  const plaintext = padded === null ? null : unpad(padded);
  if (plaintext === null) throw invalid();
  return plaintext;
}
