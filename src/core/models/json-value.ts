/** A decoded JSON value, as `JSON.parse` gives it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object a stored JSON text holds, or undefined for anything else (no text, bad JSON, a list). */
export function decodeJsonObject(text: unknown): JsonObject | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

// Lenient member readers: a member of the wrong type counts as missing.

export function jsonText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function jsonBool(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

export function jsonNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function jsonInteger(value: unknown): number | undefined {
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}
