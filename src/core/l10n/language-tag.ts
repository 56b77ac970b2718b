/** The two languages of the app: "en" for English, "ar" for Arabic. */
export type LanguageTag = "en" | "ar";

/**
 * The locale a screen is shown in, as the app root sets it; null before the
 * app root has set one, which counts as English.
 */
export type AppLocale = LanguageTag | null;
