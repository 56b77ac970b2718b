import type { LanguageTag } from "../l10n/language-tag";
import { trIn } from "../l10n/tr-in";
import type { AccountId } from "../models/ids";
import type { User } from "../models/user";

const PLACEHOLDER = /^Unknown \(([0-9a-f]{8})\)$/;

/** The display name written for a person whose name is not known yet. */
export function placeholderName(accountId: AccountId): string {
  return `Unknown (${accountId.slice(0, 8)})`;
}

export function isPlaceholderName(stored: string): boolean {
  return PLACEHOLDER.test(stored);
}

/** A placeholder shows as "Someone" in the language; any other name as it is stored. */
export function shownNameIn(language: LanguageTag, stored: string): string {
  return isPlaceholderName(stored) ? trIn(language, "Someone") : stored;
}

/** The first word of the trimmed name, or "Someone" for a placeholder. */
export function shownFirstNameIn(language: LanguageTag, stored: string): string {
  if (isPlaceholderName(stored)) return trIn(language, "Someone");
  return stored.trim().split(" ", 1)[0] ?? "";
}

/** Orders two people by their shown names, in lower case, as plain text. */
export function compareShownNames(language: LanguageTag, a: User, b: User): number {
  const left = shownNameIn(language, a.displayName).toLowerCase();
  const right = shownNameIn(language, b.displayName).toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** How a person's name is shown on a screen in the given language. */
export const ShownName = {
  shownName: (user: User, language: LanguageTag): string => shownNameIn(language, user.displayName),
  shownFirstName: (user: User, language: LanguageTag): string => shownFirstNameIn(language, user.displayName),
} as const;
