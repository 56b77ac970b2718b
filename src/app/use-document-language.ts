import { useEffect } from "react";
import type { LanguageTag } from "../core/l10n/language-tag";

/** The frame's document speaks the app's language, so a screen reader reads Arabic as Arabic. */
export function useDocumentLanguage(locale: LanguageTag): void {
  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = locale === "ar" ? "rtl" : "ltr";
  }, [locale]);
}
