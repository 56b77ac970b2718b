/*
 * Reads typed values out of loosely typed argument maps, throwing INVALID_ARGUMENT as soon as one
 * does not fit. Simple readers check one named entry for type and size; the peer and bundle
 * readers build on them for nested maps. Messages name the entry but do not repeat its value.
 */
import {
  integerOrNull,
  isStandardMap,
  type StandardMap,
  type StandardValue,
} from "../../src/core/platform/standard-value";
import { EngineError } from "./engine-error";
import type { PeerBundle } from "./session-start";

/** Checks of the argument maps the program sends; a wrong one is refused, never half used. */

const MAX_TEXT = 65_536;
const MAX_BYTES = 4 * 1024 * 1024;

/**
 * Returns the error so that callers write "throw" themselves, which lets TypeScript narrow the
 * checked value afterwards.
 */
function wrong(message: string): EngineError {
  return new EngineError("INVALID_ARGUMENT", message);
}

export function argumentMap(value: StandardValue): StandardMap {
  if (!isStandardMap(value)) throw wrong("expected an argument map");
  return value;
}

/**
 * Both bounds are inclusive, and negative numbers are refused unless the caller lowers the
 * minimum.
 */
export function intArg(map: StandardMap, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = integerOrNull(map[name]);
  if (value === null || value < min || value > max) {
    throw wrong(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function timeArg(map: StandardMap, name: string): number {
  // Times may be negative, so the default minimum of 0 is replaced.
  return intArg(map, name, Number.MIN_SAFE_INTEGER);
}

export function textArg(map: StandardMap, name: string, maxLength = MAX_TEXT): string {
  return textValue(map[name], name, maxLength);
}

export function textValue(value: StandardValue | undefined, name: string, maxLength = MAX_TEXT): string {
  // The length counts UTF-16 units, not bytes, so an emoji outside the basic plane counts as two.
  // An empty text passes.
  if (typeof value !== "string" || value.length > maxLength) throw wrong(`${name} must be a text`);
  return value;
}

export function nullableTextArg(map: StandardMap, name: string, maxLength = MAX_TEXT): string | null {
  // Null and a missing entry both mean "no value". An empty text remains a text, and a wrong type
  // is still refused.
  return map[name] === null || map[name] === undefined ? null : textArg(map, name, maxLength);
}

export function bytesArg(map: StandardMap, name: string, maxLength = MAX_BYTES): Uint8Array {
  const value = map[name];
  // The limit is a maximum only: empty bytes pass. The caller gets the same array that is in the
  // map, not a copy.
  if (!(value instanceof Uint8Array) || value.length > maxLength) throw wrong(`${name} must be bytes`);
  return value;
}

/** A list of at most `maxLength` items, each checked by `item`. */
export function listArg<T>(
  map: StandardMap,
  name: string,
  maxLength: number,
  item: (value: StandardValue) => T,
): T[] {
  const value = map[name];
  // The length is tested before any item is read, so an overlong list costs no item checks.
  if (!Array.isArray(value) || value.length > maxLength) throw wrong(`${name} must be a list`);
  // One bad item throws and abandons the whole list. Array.map also passes the index, so an item
  // function with an optional second parameter needs a wrapper.
  return value.map(item);
}

export function boolArg(map: StandardMap, name: string): boolean {
  const value = map[name];
  if (typeof value !== "boolean") throw wrong(`${name} must be a boolean`);
  return value;
}

export function peerArg(map: StandardMap): { name: string; deviceId: number } {
  const peer = map.peer;
  if (!isStandardMap(peer)) throw wrong("peer must be a map");
  const name = textArg(peer, "name", 128);
  if (name.length === 0) throw wrong("peer name must not be empty");
  // Device ids start at 1 and end at 2,147,483,647, the largest signed 32-bit integer.
  return { name, deviceId: intArg(peer, "deviceId", 1, 0x7fffffff) };
}

export function bundleArg(map: StandardMap): PeerBundle {
  const bundle = map.bundle;
  if (!isStandardMap(bundle)) throw wrong("bundle must be a map");
  // The key decides for the pair: without it a lone preKeyId is ignored, and with it the id is
  // required.
  const hasPreKey = bundle.preKey !== null && bundle.preKey !== undefined;
  // The byte limits only cap the sizes; a key that is too short passes here, so exact lengths are
  // not settled by this reader.
  return {
    registrationId: intArg(bundle, "registrationId"),
    preKeyId: hasPreKey ? intArg(bundle, "preKeyId") : null,
    preKey: hasPreKey ? bytesArg(bundle, "preKey", 64) : null,
    signedPreKeyId: intArg(bundle, "signedPreKeyId"),
    signedPreKey: bytesArg(bundle, "signedPreKey", 64),
    signedPreKeySignature: bytesArg(bundle, "signedPreKeySignature", 128),
    identityKey: bytesArg(bundle, "identityKey", 128),
    kyberPreKeyId: intArg(bundle, "kyberPreKeyId"),
    kyberPreKey: bytesArg(bundle, "kyberPreKey", 4096),
    kyberPreKeySignature: bytesArg(bundle, "kyberPreKeySignature", 128),
  };
}

export const PROFILE_FIELDS: readonly string[] = ["name", "avatar", "bio"];

export function fieldArg(map: StandardMap): string {
  const field = textArg(map, "field", 16);
  // The comparison is exact, so "Name" is refused.
  if (!PROFILE_FIELDS.includes(field)) throw wrong("field must be name, avatar or bio");
  return field;
}
