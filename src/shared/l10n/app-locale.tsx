import { createContext, useContext } from "react";
import type { AppLocale } from "../../core/l10n/language-tag";

/** The app's language for every screen below it; the app root sets it. */
export const AppLocaleContext = createContext<AppLocale>(null);

/**
 * The locale of the screen this is called in, for `tr`, `langOf`, `S.of` and
 * `VeskTime.of`; outside the app root none, which they take as English.
 */
export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext);
}
