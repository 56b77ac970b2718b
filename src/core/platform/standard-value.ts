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
