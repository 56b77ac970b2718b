/**
 * The whole seconds still to wait before a code may be tried, counted up so
 * that the last moment still reads "1 second"; none once the wait is over.
 */
export function lockWaitSeconds(lockedUntil: number | null, now: number): number | undefined {
  if (lockedUntil === null) return undefined;
  const remainingMs = lockedUntil - now;
  if (remainingMs < 0) return undefined;
  return Math.floor(remainingMs / 1000) + 1;
}
