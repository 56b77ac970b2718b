import { decodeBase64Url } from "./relay-bytes";
import { RelayException } from "./relay-exception";
import { type AnswerReader, asInt } from "./relay-json";

/** One-time pre-keys of each kind that the relay still holds for this device. */
export interface PreKeyCounts {
  readonly oneTime: number;
  readonly oneTimeKyber: number;
}

export interface PushStatus {
  readonly available: boolean;
  readonly keyVersions: readonly number[];
  readonly registered: boolean;
  readonly keyVersion: number | null;
}

/** A peer's encrypted profile as the relay keeps it. */
export interface StoredProfile {
  readonly name: Uint8Array | null;
  readonly avatar: Uint8Array | null;
  readonly bio: Uint8Array | null;
  readonly usernameHash: Uint8Array | null;
}

export interface InviteStatus {
  readonly available: number;
  readonly pool: number;
  /** Milliseconds since the epoch. */
  readonly eligibleOn: number | null;
  readonly nextRefillOn: number | null;
}

export interface IssuedInvite {
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly validUntil: number;
}

export function preKeyCountsFrom(answer: AnswerReader): PreKeyCounts {
  return { oneTime: answer.int("oneTime"), oneTimeKyber: answer.int("oneTimeKyber") };
}

export function pushStatusFrom(answer: AnswerReader): PushStatus {
  return {
    available: answer.bool("available"),
    keyVersions: answer.list("keyVersions").map(asInt),
    registered: answer.bool("registered"),
    keyVersion: answer.optionalInt("keyVersion"),
  };
}

export function storedProfileFrom(answer: AnswerReader): StoredProfile {
  const hash = answer.optionalText("usernameHash");
  const usernameHash = hash === null ? null : decodeBase64Url(hash);
  if (hash !== null && usernameHash === null) throw RelayException.protocolViolation();
  return {
    name: answer.optionalBytes("nameCiphertext"),
    avatar: answer.optionalBytes("avatarCiphertext"),
    bio: answer.optionalBytes("bioCiphertext"),
    usernameHash,
  };
}

export function inviteStatusFrom(answer: AnswerReader): InviteStatus {
  const available = answer.int("available");
  const pool = answer.int("pool");
  // Counts the screen would show as nonsense ("-1 of 3", "4 of 3") are no answer at all.
  if (available < 0 || available > pool) throw RelayException.protocolViolation();
  return {
    available,
    pool,
    eligibleOn: relayDate(answer.optionalText("eligibleOn")),
    nextRefillOn: relayDate(answer.optionalText("nextRefillOn")),
  };
}

export function issuedInviteFrom(answer: AnswerReader): IssuedInvite {
  const validUntil = relayDate(answer.text("validUntil"));
  if (validUntil === null) throw RelayException.protocolViolation();
  return { code: answer.text("code"), validUntil };
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** An ISO 8601 date or date-time in milliseconds; a text that does not parse is the protocol error. */
export function relayDate(text: string | null): number | null {
  if (text === null) return null;
  const ms = ISO_8601.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw RelayException.protocolViolation();
  return ms;
}
