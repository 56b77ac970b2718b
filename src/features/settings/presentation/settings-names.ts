/*
 * Turns stored settings values into the words shown for them. The two tables hold English text,
 * which the settings search also takes as words to look in, so a changed name changes what a query
 * finds.
 */
import type { AppLanguage } from "../../../core/l10n/app-language";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";
import type { ThemePref } from "../../../core/models/settings-enums";
import type { AutoDownload } from "../../../core/pictures/auto-download";

/** A language as its own speakers write it; only the phone's choice is translated. */
export function languageName(locale: AppLocale, language: AppLanguage): string {
  // There is no default: a new language needs its own case, or the function would end without a
  // string.
  switch (language) {
    case "phone":
      return tr(locale, "Phone's language");
    case "english":
      return "English";
    case "arabic":
      return "العربية";
  }
}

export const autoDownloadNames: Readonly<Record<AutoDownload, string>> = {
  wifiOnly: "Wi-Fi only",
  any: "Wi-Fi and mobile data",
  never: "Never",
};

/**
 * Translates at the call, so the table itself stays independent of the locale.
 */
export function autoDownloadName(locale: AppLocale, rule: AutoDownload): string {
  return tr(locale, autoDownloadNames[rule]);
}

export const themeNames: Readonly<Record<ThemePref, string>> = {
  light: "Light",
  dark: "Dark",
  system: "System",
};
