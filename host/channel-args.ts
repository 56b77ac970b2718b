/*
 * Checks the values a call brings and throws a PlatformException with the code "invalid_argument"
 * when one has the wrong shape. The readers of named values go through argsMap, so arguments that
 * are not a map fail before a name is looked up. A missing key reads as undefined and fails the
 * same check as a wrong type, so no named argument is optional here.
 */
import { PlatformException } from "../src/core/platform/platform-exception";
import { isStandardMap, type StandardMap, type StandardValue } from "../src/core/platform/standard-value";

/** Reading a call's arguments; a wrong type is an error answer, never a crash. */

export function invalidArgument(message: string): PlatformException {
  return new PlatformException("invalid_argument", message, null);
}

export function argsMap(args: StandardValue): StandardMap {
  if (!isStandardMap(args)) throw invalidArgument("the arguments must be a map");
  return args;
}

export function stringArg(args: StandardValue, name: string): string {
  const value = argsMap(args)[name];
  if (typeof value !== "string") throw invalidArgument(`${name} must be a string`);
  return value;
}

export function intArg(args: StandardValue, name: string): number {
  const value = argsMap(args)[name];
  // Refuses 1.5, NaN and 2 ** 53, from where neighbouring integers can no longer be told apart.
  // Negative numbers pass, so callers check the range themselves.
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw invalidArgument(`${name} must be an int`);
  return value;
}

export function listArg(args: StandardValue, name: string): readonly StandardValue[] {
  const value = argsMap(args)[name];
  if (!Array.isArray(value)) throw invalidArgument(`${name} must be a list`);
  return value;
}

export function bytesArg(args: StandardValue, name: string, maxLength: number): Uint8Array {
  const value = argsMap(args)[name];
  if (!(value instanceof Uint8Array)) throw invalidArgument(`${name} must be bytes`);
  // The limit is inclusive: with a maxLength of 16, 16 bytes pass and 17 are refused.
  if (value.length > maxLength) throw invalidArgument(`${name} is too large`);
  return value;
}

export function boolArg(args: StandardValue, name: string): boolean {
  const value = argsMap(args)[name];
  if (typeof value !== "boolean") throw invalidArgument(`${name} must be a bool`);
  return value;
}

export function choiceArg<T extends string>(args: StandardValue, name: string, choices: readonly T[]): T {
  const value = stringArg(args, name);
  // The list is widened because `includes` on a T[] accepts only a T; the cast back holds once the
  // value was found.
  if (!(choices as readonly string[]).includes(value))
    throw invalidArgument(`${name} is not one of ${choices.join(", ")}`);
  return value as T;
}

/** Methods without arguments take null or an empty map, nothing else. */
export function noArgs(args: StandardValue): void {
  if (args !== null && Object.keys(argsMap(args)).length > 0)
    throw invalidArgument("this method takes no arguments");
}
