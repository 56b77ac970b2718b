/** The two languages of the app: "en" for English, "ar" for Arabic. */
export type LanguageTag = "en" | "ar";
