import { decode, encode } from "cborg";
import { bytesEqual, sha512, utf8 } from "./primitives";

/**
 * Safety numbers: each side's identity key and account id hashed slowly into
 * 30 digits; both phones show the two halves in the same (sorted) order. The
 * QR payload names whose code it is, so a scan accepts only the peer's own.
 */

const ITERATIONS = 5200;
const VERSION = 1;

function fingerprint(identityKey: Uint8Array, accountId: string): Uint8Array {
  let hash = sha512(Uint8Array.of(0, VERSION), identityKey, utf8(accountId));
  for (let i = 0; i < ITERATIONS; i++) hash = sha512(hash, identityKey);
  return hash.subarray(0, 32);
}

function digitsOf(fingerprintBytes: Uint8Array): string {
  let digits = "";
  for (let chunk = 0; chunk < 6; chunk++) {
    let value = 0;
    for (let i = 0; i < 5; i++) value = value * 256 + (fingerprintBytes[chunk * 5 + i] ?? 0);
    digits += String(value % 100000).padStart(5, "0");
  }
  return digits;
}

export interface SafetyNumber {
  readonly digits: string;
  readonly qrPayload: Uint8Array;
}

export interface Party {
  readonly identityKey: Uint8Array;
  readonly accountId: string;
}

export function safetyNumber(own: Party, peer: Party): SafetyNumber {
  const ours = fingerprint(own.identityKey, own.accountId);
  const theirs = fingerprint(peer.identityKey, peer.accountId);
  const halves = [digitsOf(ours), digitsOf(theirs)].sort();
  return { digits: halves.join(""), qrPayload: encode({ v: VERSION, own: ours, peer: theirs }) };
}

/** Whether `scanned` is the payload the peer's phone shows for us. */
export function scanMatches(own: Party, peer: Party, scanned: Uint8Array): boolean {
  let value: unknown;
  try {
    value = decode(scanned, { strict: true });
  } catch {
    return false;
  }
  if (typeof value !== "object" || value === null) return false;
  const { v, own: theirsAsShown, peer: oursAsShown } = value as Record<string, unknown>;
  if (v !== VERSION || !(theirsAsShown instanceof Uint8Array) || !(oursAsShown instanceof Uint8Array))
    return false;
  const matchesPeer = bytesEqual(theirsAsShown, fingerprint(peer.identityKey, peer.accountId));
  const matchesUs = bytesEqual(oursAsShown, fingerprint(own.identityKey, own.accountId));
  return matchesPeer && matchesUs;
}
