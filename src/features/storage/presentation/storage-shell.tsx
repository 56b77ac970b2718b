import type { ReactNode } from "react";
import { ThemePref } from "../../../core/models/settings-enums";
import { VeskNoticeOverlay } from "../../../shared/kit/notices/vesk-notice-overlay";
import { VeskThemeRoot } from "../../../shared/theme/vesk-theme-root";

/** The small app shell a start-up screen stands alone in: the phone's light or dark theme and a toast. */
export function StorageShell({ children }: { children: ReactNode }) {
  return (
    <VeskThemeRoot pref={ThemePref.system}>
      <VeskNoticeOverlay>{children}</VeskNoticeOverlay>
    </VeskThemeRoot>
  );
}
