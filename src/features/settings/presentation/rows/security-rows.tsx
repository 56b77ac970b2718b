/*
 * Builds the two screenshot switches of the security section on top of one shared settings
 * notifier. A small hook picks the field to show and the matching toggle method, and each row
 * spreads its result into a toggle row.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { tr } from "../../../../core/l10n/tr";
import { settingsProvider } from "../../../../core/state/settings/settings-providers";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useLoaded } from "../../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../../shared/state/use-notifier";
import { SettingsToggleRow } from "../widgets/settings-toggle-row";

const tile = SettingsTile.security;

/** The two screenshot switches wait for the signed-in user's settings. */
function useSettingsSwitch(pick: "screenshotProtection" | "storyScreenshotProtection") {
  const notifier = useNotifier(settingsProvider);
  // The pick doubles as the field name in the settings state, so it must be spelled exactly like
  // that field.
  const value = useNotifierState(notifier, (state) => state[pick]);
  const loaded = useLoaded(notifier);
  // This choice must stay paired with the field read above, or a row would show one setting and
  // flip the other. The toggle methods take no argument, so the new value handed over by the row
  // is not used.
  const flip =
    pick === "screenshotProtection"
      ? () => notifier.toggleScreenshotProtection()
      : () => notifier.toggleStoryScreenshotProtection();
  return { value, onChange: loaded ? flip : undefined };
}

export function ScreenshotProtectionRow() {
  const locale = useAppLocale();
  return (
    <SettingsToggleRow
      tile={tile}
      icon={platformGlyphs.screenshotMonitor}
      title={tr(locale, "Screenshot Protection")}
      subtitle={tr(locale, "Blocks screenshots and screen recording of Vesk on this phone.")}
      {...useSettingsSwitch("screenshotProtection")}
      testId="screenshotProtectionToggle"
    />
  );
}

export function StoryScreenshotRow() {
  const locale = useAppLocale();
  return (
    <SettingsToggleRow
      tile={tile}
      icon={platformGlyphs.stories}
      title={tr(locale, "Block screenshots of stories I watch")}
      subtitle={tr(locale, "On this phone only. Nothing can stop someone else screenshotting your stories.")}
      {...useSettingsSwitch("storyScreenshotProtection")}
      testId="storyScreenshotToggle"
    />
  );
}
