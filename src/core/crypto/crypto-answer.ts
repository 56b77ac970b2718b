/*
 * Narrows untyped values to the shape a caller expects, and throws a `protocolViolation` exception
 * naming the mismatch when one does not fit. A caller first turns an answer into a map or list,
 * then reads single members out of the map by name. What comes back is the very value that was
 * passed in or held by the map, not a copy.
 */
import {
  integerOrNull,
  isStandardMap,
  type StandardMap,
  type StandardValue,
} from "../platform/standard-value";
import { CryptoErrorCode } from "./crypto-error-code";
import { CryptoException } from "./crypto-exception";

/** Checks of the engine's answers; each failure names what was wrong and returns nothing partial. */

export function violation(message: string): CryptoException {
  return new CryptoException(CryptoErrorCode.protocolViolation, message);
}

/**
 * Accepts undefined so that a nested member can be passed straight in: an absent one fails like
 * one of the wrong type.
 */
export function asMap(value: StandardValue | undefined): StandardMap {
  if (value === undefined || !isStandardMap(value)) throw violation("expected a map");
  return value;
}

export function asList(value: StandardValue | undefined): readonly StandardValue[] {
  if (!Array.isArray(value)) throw violation("expected a list");
  return value;
}

/**
 * The test is against null, so 0 is a valid answer and passes.
 */
export function intMember(map: StandardMap, name: string): number {
  const value = integerOrNull(map[name]);
  if (value === null) throw violation(`${name} must be an int`);
  return value;
}

/**
 * An empty array passes; a caller that needs content must check the length itself.
 */
export function bytesMember(map: StandardMap, name: string): Uint8Array {
  const value = map[name];
  if (!(value instanceof Uint8Array)) throw violation(`${name} must be bytes`);
  return value;
}

export function textMember(map: StandardMap, name: string): string {
  const value = map[name];
  if (typeof value !== "string") throw violation(`${name} must be a string`);
  return value;
}

/**
 * `false` is an ordinary answer here, while 1, "true" or a missing member throws.
 */
export function boolMember(map: StandardMap, name: string): boolean {
  const value = map[name];
  if (typeof value !== "boolean") throw violation(`${name} must be a bool`);
  return value;
}
