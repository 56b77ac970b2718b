import type { AppLocale, LanguageTag } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import { trIn } from "../../../core/l10n/tr-in";

const BYTES_PER_MB = 1_048_576;

/** "1.5 MB": the bytes in mebibytes with exactly one decimal. */
export function databaseSizeText(language: LanguageTag, bytes: number): string {
  return trIn(language, "{mb} MB", { mb: (bytes / BYTES_PER_MB).toFixed(1) });
}

/** The short invitation "Share" hands to the system share sheet. */
export function profileShareText(locale: AppLocale, username: string): string {
  return tr(locale, "Find me on Vesk: @{username}", { username });
}
