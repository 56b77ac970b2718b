/**
 * The values that cross a platform channel. Bytes are always `Uint8Array`,
 * never base64 or number lists; maps are plain objects with text keys.
 */
export type StandardValue =
  null | boolean | number | bigint | string | Uint8Array | readonly StandardValue[] | StandardMap;

export interface StandardMap {
  readonly [key: string]: StandardValue;
}

export function isStandardMap(value: unknown): value is StandardMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** An integer as the channel carries it (a 64-bit value may arrive as a bigint), or null. */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "bigint") {
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(value)
      : null;
  }
  return null;
}
