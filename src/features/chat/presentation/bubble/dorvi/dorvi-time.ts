import type { Message } from "../../../../../core/models/message";

/** Wherever a number is needed, a message without a usable lifetime lives this long. */
export const DEFAULT_LIFETIME_S = 5;
/** The longest lifetime any Vesk offers; a peer or an old row claiming more is not believed. */
const LONGEST_LIFETIME_S = 7 * 86_400;
const DAY_MS = 86_400_000;

/** The lifetime in seconds: absent, negative, fractional or huge ones count as the default. */
export function dorviLifetime(message: Message): number {
  const ttl = message.dorviTtl;
  return ttl !== undefined && Number.isInteger(ttl) && ttl > 0 && ttl <= LONGEST_LIFETIME_S
    ? ttl
    : DEFAULT_LIFETIME_S;
}

/** The expiry on the relay-corrected clock; 0 and other impossible values count as none. */
export function dorviExpiry(message: Message): number | undefined {
  const at = message.dorviExpiresAt;
  return at !== undefined && Number.isFinite(at) && at > 0 ? at : undefined;
}

/** The share of a day the seal has left: 1 without expiry. */
export function sealLeft(message: Message, serverNow: number): number {
  const expiry = dorviExpiry(message);
  if (expiry === undefined) return 1;
  return Math.min(1, Math.max(0, (expiry - serverNow) / DAY_MS));
}

/** Where the countdown starts: the whole lifetime without expiry, else what is left of it. */
export function countdownStart(message: Message, serverNow: number): number {
  const lifetime = dorviLifetime(message);
  const expiry = dorviExpiry(message);
  if (expiry === undefined) return lifetime;
  return Math.min(lifetime, Math.max(0, Math.ceil((expiry - serverNow) / 1000)));
}
