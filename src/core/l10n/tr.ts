import type { AppLocale, LanguageTag } from "./language-tag";
import { S } from "./s";
import { type PlaceholderValues, trIn } from "./tr-in";

/** The language tag of a screen's locale, for handing on to `trIn`, `counted` and name formatting. */
export function langOf(locale: AppLocale): LanguageTag {
  return S.isArabic(locale) ? "ar" : "en";
}

/** The English text in the language of the screen's locale, placeholders filled. */
export function tr(locale: AppLocale, english: string, values: PlaceholderValues = {}): string {
  return trIn(langOf(locale), english, values);
}
