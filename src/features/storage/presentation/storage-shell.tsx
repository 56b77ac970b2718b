import { type ReactNode, useEffect } from "react";
import { ThemePref } from "../../../core/models/settings-enums";
import { Channels } from "../../../core/platform/channel-names";
import type { HostBridge } from "../../../core/platform/host-bridge";
import { MethodChannel } from "../../../core/platform/method-channel";
import { SystemBarsMethods } from "../../../core/platform/page-channels-protocol";
import { VeskNoticeOverlay } from "../../../shared/kit/notices/vesk-notice-overlay";
import { useMediaQuery } from "../../../shared/theme/use-media-query";
import { VeskThemeRoot } from "../../../shared/theme/vesk-theme-root";

/**
 * The small app shell a start-up screen stands alone in: the phone's light or
 * dark theme, status-bar icons that stay readable on it, and a toast.
 */
export function StorageShell({ host, children }: { host: HostBridge; children: ReactNode }) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  useEffect(() => {
    const args = { iconBrightness: dark ? "light" : "dark" };
    new MethodChannel(Channels.systemBars, host)
      .invokeMethod(SystemBarsMethods.setStyle, args)
      .catch(() => undefined);
  }, [host, dark]);
  return (
    <VeskThemeRoot pref={ThemePref.system}>
      <VeskNoticeOverlay>{children}</VeskNoticeOverlay>
    </VeskThemeRoot>
  );
}
