import { type MemberOf, wireEnumFamily } from "../models/enum-family";
import type { LanguageChoiceTag } from "../platform/language-protocol";

const languages = wireEnumFamily("AppLanguage", { phone: "", english: "en", arabic: "ar" });

/** The user's choice of app language, with its tag; `phone` follows the phone's language. */
export const AppLanguage = Object.freeze({
  ...languages,
  /** The choice a tag names; an unknown tag, or anything that is no text, follows the phone. */
  fromTag(tag: unknown): AppLanguage {
    return languages.fromWire(tag) ?? languages.phone;
  },
  tagOf(language: AppLanguage): LanguageChoiceTag {
    return languages.wireOf(language);
  },
});
export type AppLanguage = MemberOf<typeof languages>;
