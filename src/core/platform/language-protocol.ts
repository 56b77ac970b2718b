/** The methods of channel "language" and the shapes they carry; both sides import this file. */
export const LanguageMethods = {
  get: "get",
  set: "set",
} as const;

/** The app's language choice as the channel carries it; "" follows the phone. */
export type LanguageChoiceTag = "" | "en" | "ar";

/** What "get" answers: the choice, and whether the phone keeps a language for this app. */
export type LanguageGetAnswer = { readonly choice: LanguageChoiceTag; readonly perApp: boolean };

/** What "set" takes. */
export type LanguageSetArgs = { readonly choice: LanguageChoiceTag };
