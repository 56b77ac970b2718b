import { decodeBase64, decodeUtf8Strict, utf8Bytes } from "./relay-bytes";
import { RelayException } from "./relay-exception";
import type { RelayResponse } from "./relay-transport";

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a JSON object, or null when it is not strict UTF-8, not JSON or not an object. */
export function parseJsonObject(body: Uint8Array): JsonObject | null {
  const text = decodeUtf8Strict(body);
  if (text === null) return null;
  return parseJsonObjectText(text);
}

export function parseJsonObjectText(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function jsonBytes(value: JsonObject): Uint8Array {
  return utf8Bytes(JSON.stringify(value));
}

/** An answer that reads as a JSON object, else the protocol error. */
export function readJsonAnswer(response: RelayResponse): AnswerReader {
  const object = parseJsonObject(response.body);
  if (object === null) throw RelayException.protocolViolation();
  return new AnswerReader(object);
}

/**
 * Reads the members of one answer object. A missing required member, a
 * wrong type or base64 that does not decode is the protocol error, never a
 * partial value.
 */
export class AnswerReader {
  constructor(private readonly object: JsonObject) {}

  static of(value: unknown): AnswerReader {
    if (!isJsonObject(value)) throw RelayException.protocolViolation();
    return new AnswerReader(value);
  }

  text(name: string): string {
    return asText(this.object[name]);
  }

  optionalText(name: string): string | null {
    const value = this.object[name];
    return value == null ? null : asText(value);
  }

  int(name: string): number {
    return asInt(this.object[name]);
  }

  optionalInt(name: string): number | null {
    const value = this.object[name];
    return value == null ? null : asInt(value);
  }

  bool(name: string): boolean {
    const value = this.object[name];
    if (typeof value !== "boolean") throw RelayException.protocolViolation();
    return value;
  }

  bytes(name: string): Uint8Array {
    return asBytes(this.object[name]);
  }

  optionalBytes(name: string): Uint8Array | null {
    const value = this.object[name];
    return value == null ? null : asBytes(value);
  }

  nested(name: string): AnswerReader {
    return AnswerReader.of(this.object[name]);
  }

  optionalNested(name: string): AnswerReader | null {
    const value = this.object[name];
    return value == null ? null : AnswerReader.of(value);
  }

  list(name: string): readonly unknown[] {
    const value = this.object[name];
    if (!Array.isArray(value)) throw RelayException.protocolViolation();
    return value;
  }
}

export function asText(value: unknown): string {
  if (typeof value !== "string") throw RelayException.protocolViolation();
  return value;
}

export function asInt(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw RelayException.protocolViolation();
  return value;
}

function asBytes(value: unknown): Uint8Array {
  const bytes = decodeBase64(asText(value));
  if (bytes === null) throw RelayException.protocolViolation();
  return bytes;
}
