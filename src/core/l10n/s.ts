import type { LanguageTag } from "./language-tag";

/** The text helpers of a screen; for now only the one that needs no screen. */
export const S = Object.freeze({
  /**
   * The app's language from the phone's preferred locales (BCP 47 tags, most
   * preferred first): Arabic when the first one's language, in its current
   * form, is Arabic; English otherwise, also for no list or a tag that cannot
   * be read.
   */
  resolve(preferred: readonly string[] | null | undefined): LanguageTag {
    const first = preferred?.[0];
    if (first === undefined) return "en";
    return languageOf(first) === "ar" ? "ar" : "en";
  },
});

function languageOf(tag: string): string | undefined {
  try {
    // The constructor canonicalises, so outdated codes read as current ones ("arb" as "ar").
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}
