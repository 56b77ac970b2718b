import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";

/** A username whose dots cannot be recorded in the internal form. */
export class UsernameArgumentError extends Error {
  override readonly name = "UsernameArgumentError";
  readonly code = "dotBeforeName";
  constructor() {
    super("a username cannot start with a dot");
  }
}

const olderRule = /^[A-Za-z_][A-Za-z0-9_]{2,31}$/;
// Nine-digit numbers starting with 1 are left to the dot-position suffix.
const numberedRule = /^([A-Za-z_][A-Za-z0-9_]{2,31})\.([1-9][0-9]{1,7}|[2-9][0-9]{8}|0[1-9])$/;
const dotSuffix = /^([^.]+)\.(1\d{8})$/;
const noDotsSuffix = ".01";
const dotSuffixBase = 100_000_000n;
// The mask is a 64-bit value: dots past this position are not recorded.
const maskBits = 64;

const reservedWords: ReadonlySet<string> = new Set([
  "vesk",
  "admin",
  "support",
  "help",
  "official",
  "security",
  "system",
  "root",
  "moderator",
  "team",
  "staff",
]);
const reservedPrefix = "vesk";
const minLength = 6;
const maxLength = 20;
const skeletonHashPrefix = "vesk-username-skeleton-v1:";

function clean(name: string): string {
  const trimmed = name.trim();
  return (trimmed.startsWith("@") ? trimmed.slice(1) : trimmed).trim();
}

function isReserved(name: string): boolean {
  const lower = clean(name).toLowerCase();
  return reservedWords.has(lower) || lower.startsWith(reservedPrefix);
}

function problem(name: string): string | undefined {
  return problemOfCleaned(clean(name));
}

// Cleaning again would take a second leading at sign off a name already cleaned.
function problemOfCleaned(cleaned: string): string | undefined {
  const lower = cleaned.toLowerCase();
  if (lower.length === 0) return "Enter a username.";
  if (/[^a-z0-9_.]/.test(lower)) return "Use only letters a–z, numbers, _ and .";
  if (!/^[a-z]/.test(lower)) return "Start with a letter.";
  if (isReserved(lower)) return "That username is reserved. Try another.";
  if (lower.length < minLength) return "At least 6 characters.";
  if (lower.length > maxLength) return "At most 20 characters.";
  if (lower.includes("..")) return "No two dots in a row.";
  if (lower.endsWith(".")) return "A username cannot end with a dot.";
  return undefined;
}

function findProblem(name: string): string | undefined {
  const cleaned = clean(name);
  if (olderRule.test(cleaned) || numberedRule.test(cleaned)) return undefined;
  return problemOfCleaned(cleaned);
}

function internal(name: string): string {
  const cleaned = clean(name);
  if (numberedRule.test(cleaned)) return cleaned;
  if (!cleaned.includes(".")) return cleaned + noDotsSuffix;
  let kept = "";
  let mask = 0n;
  for (const char of cleaned) {
    if (char !== ".") {
      kept += char;
      continue;
    }
    if (kept.length === 0) throw new UsernameArgumentError();
    const bit = kept.length - 1;
    if (bit < maskBits) mask |= 1n << BigInt(bit);
  }
  return `${kept}.${dotSuffixBase + mask}`;
}

function display(name: string): string {
  const cleaned = clean(name);
  if (cleaned.endsWith(noDotsSuffix)) return cleaned.slice(0, -noDotsSuffix.length);
  const match = dotSuffix.exec(cleaned);
  const base = match?.[1];
  const suffix = match?.[2];
  if (base === undefined || suffix === undefined) return cleaned;
  const mask = BigInt(suffix) - dotSuffixBase;
  if (mask <= 0n || base.length > maskBits || mask >= 1n << BigInt(base.length - 1)) return cleaned;
  let shown = "";
  for (let i = 0; i < base.length; i++) {
    shown += base[i];
    if ((mask >> BigInt(i)) & 1n) shown += ".";
  }
  return shown;
}

function skeleton(name: string): string {
  return display(name)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

function skeletonHash(name: string): Uint8Array {
  return sha256(utf8ToBytes(skeletonHashPrefix + skeleton(name)));
}

/**
 * The username rules and forms. The display form keeps the person's dots; the
 * internal form (hashed by the crypto engine for the relay directory) moves them
 * into a numeric suffix, so ab.cd and abcd differ but share one skeleton.
 * Every operation cleans its input first.
 */
export const Usernames = {
  clean,
  /** The first rule a new username breaks, as an English sentence. */
  problem,
  /** None for any acceptable existing username (older and numbered rules). */
  findProblem,
  isReserved,
  internal,
  display,
  skeleton,
  /** SHA-256 of the prefixed skeleton: 32 bytes, the only form the relay sees. */
  skeletonHash,
} as const;
