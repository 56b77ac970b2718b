/**
 * Whether two model values hold the same data: the same kind of object with
 * equal fields, deeply. A read that finds a row unchanged keeps the value the
 * screens already hold, so nothing showing it renders again.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Uint8Array) {
    const other = b as Uint8Array;
    return a.length === other.length && a.every((byte, at) => byte === other[at]);
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    return (
      a.size === other.size &&
      [...a].every(([key, value]) => other.has(key) && sameValue(value, other.get(key)))
    );
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((value) => other.has(value));
  }
  const fields = Object.keys(a);
  if (fields.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return fields.every((field) => field in right && sameValue(left[field], right[field]));
}

/** The earlier value where the new one holds the same data. */
export function keptIfSame<T>(earlier: T | undefined, next: T): T {
  return earlier !== undefined && sameValue(earlier, next) ? earlier : next;
}
