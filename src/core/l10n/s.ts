import type { AppLocale, LanguageTag } from "./language-tag";

/** The text helpers of one screen; taken anew from the screen's locale at each use. */
export class S {
  private constructor(readonly arabic: boolean) {}

  static of(locale: AppLocale): S {
    return new S(S.isArabic(locale));
  }

  /** A screen is Arabic when its locale is; no locale counts as English. */
  static isArabic(locale: AppLocale): boolean {
    return locale === "ar";
  }

  /**
   * The app's language from the phone's preferred locales (BCP 47 tags, most
   * preferred first): Arabic when the first one's language, in its current
   * form, is Arabic; English otherwise, also for no list or a tag that cannot
   * be read.
   */
  static resolve(preferred: readonly string[] | null | undefined): LanguageTag {
    const first = preferred?.[0];
    if (first === undefined) return "en";
    return languageOf(first) === "ar" ? "ar" : "en";
  }

  /** The title of a chat, marked when the chat is with oneself. */
  chatTitle(title: string, withSelf: boolean): string {
    if (!withSelf) return title;
    return title + (this.arabic ? " (أنت)" : " (You)");
  }
}

function languageOf(tag: string): string | undefined {
  try {
    // The constructor canonicalises, so outdated codes read as current ones ("arb" as "ar").
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}
