import { createContext, useContext } from "react";
import type { LanguageTag } from "../../core/l10n/language-tag";

/** The app's language for every screen below it; the app root sets it. */
export const AppLocaleContext = createContext<LanguageTag | null>(null);

/** The language of the screen this is called in; outside the app root, English. */
export function useAppLocale(): LanguageTag {
  return useContext(AppLocaleContext) ?? "en";
}
