import type { ReactNode } from "react";
import { AppTheme } from "../../core/theme/app-theme";
import { useLightStatusIcons } from "../platform/phone-features";
import { ThemeScope } from "../theme/theme-scope";

/** Always dark, whatever the app's theme: for media review and full-screen pictures. */
export function VeskBlackScreen({ children }: { children: ReactNode }) {
  useLightStatusIcons();
  return <ThemeScope theme={AppTheme.darkTheme}>{children}</ThemeScope>;
}
