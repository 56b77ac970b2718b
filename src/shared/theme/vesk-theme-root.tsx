import type { ReactNode } from "react";
import { ThemePref } from "../../core/models/settings-enums";
import { AppTheme } from "../../core/theme/app-theme";
import { ThemeScope } from "./theme-scope";
import { useMediaQuery } from "./use-media-query";

/** The app's theme from the user's setting; "system" follows the phone, also when it changes. */
export function VeskThemeRoot({ pref, children }: { pref: ThemePref; children: ReactNode }) {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const dark = pref === ThemePref.dark || (pref === ThemePref.system && prefersDark);
  return <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{children}</ThemeScope>;
}
