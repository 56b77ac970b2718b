import { errorTypeName } from "../../../../core/log/logger";
import { DbKeysMethods } from "../../../../core/platform/db-keys-protocol";
import type { MethodChannel } from "../../../../core/platform/method-channel";
import { adoptedPlatformError, PlatformException } from "../../../../core/platform/platform-exception";
import { isStandardMap, type StandardValue } from "../../../../core/platform/standard-value";

/** Where the host says the phone keeps the keys of the two local databases; values as answered. */
export interface KeyProtection {
  readonly contentDatabaseKey: StandardValue | undefined;
  readonly cryptoDatabaseKey: StandardValue | undefined;
  readonly deviceHasStrongBox: StandardValue | undefined;
  readonly device: StandardValue | undefined;
  readonly androidVersion: StandardValue | undefined;
}

export type KeyProtectionCheck =
  | { readonly kind: "answered"; readonly protection: KeyProtection }
  | { readonly kind: "failed"; readonly error: string };

/** Asks the host once; a failure carries the platform's code, or the type of what went wrong. */
export async function checkKeyProtection(keys: MethodChannel): Promise<KeyProtectionCheck> {
  let answer: StandardValue;
  try {
    answer = await keys.invokeMethod(DbKeysMethods.keyProtection);
  } catch (thrown) {
    const error = adoptedPlatformError(thrown);
    return { kind: "failed", error: error instanceof PlatformException ? error.code : errorTypeName(error) };
  }
  if (!isStandardMap(answer)) return { kind: "failed", error: typeName(answer) };
  return {
    kind: "answered",
    protection: {
      contentDatabaseKey: answer.contentDatabaseKey,
      cryptoDatabaseKey: answer.cryptoDatabaseKey,
      deviceHasStrongBox: answer.deviceHasStrongBox,
      device: answer.device,
      androidVersion: answer.androidVersion,
    },
  };
}

const RATINGS: readonly (readonly [readonly string[], string])[] = [
  [["STRONGBOX"], "Best: a separate security chip."],
  [["TRUSTED_ENVIRONMENT", "SECURE_HARDWARE"], "Good: hardware-backed (the processor's secure area)."],
  [["SOFTWARE"], "Weak: software only — this phone offers no hardware key storage."],
];

/** What a key's place means, in plain words, by the level name it begins with. */
export function keyPlaceMeaning(value: StandardValue | undefined): string {
  const text = textForm(value);
  const rating = RATINGS.find(([levels]) => levels.some((level) => text.startsWith(level)));
  return rating?.[1] ?? "Could not be determined.";
}

/** The report for the clipboard, one value a line. */
export function keyProtectionReport(protection: KeyProtection): string {
  return (
    "Vesk security check" +
    `\nmessages key: ${textForm(protection.contentDatabaseKey)}` +
    `\ncrypto key: ${textForm(protection.cryptoDatabaseKey)}` +
    `\nStrongBox available: ${textForm(protection.deviceHasStrongBox)}` +
    `\ndevice: ${textForm(protection.device)}, Android ${textForm(protection.androidVersion)}`
  );
}

/** A value as a line of text; a missing one reads "null". */
export function textForm(value: StandardValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value !== "object") return String(value);
  if (value instanceof Uint8Array) return `bytes(${value.length})`;
  return JSON.stringify(value);
}

/** The kind of a value that is not the map the host should answer. */
function typeName(value: StandardValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (value instanceof Uint8Array) return "Uint8Array";
  return typeof value;
}
