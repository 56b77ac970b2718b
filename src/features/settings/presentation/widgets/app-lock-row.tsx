/*
 * Draws the settings row that shows whether the app lock is on and opens the lock's own settings
 * when tapped. The row changes nothing itself: it reads the state from the provider and leaves
 * switching to the pushed screen.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { appLockProvider } from "../../../../core/state/lock/app-lock-provider";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useWatch } from "../../../../shared/state/use-notifier";
import { AppLockSettingsScreen } from "../../../lock/presentation/app-lock-settings-screen";
import { SettingsActionRow } from "./settings-action-row";

/** The way to the app-lock settings, with whether the lock is on. */
export function AppLockRow({ testId }: { testId: string }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Watches only the enabled flag, the one part of the lock's state this row shows.
  const enabled = useWatch(appLockProvider, (state) => state.enabled);
  return (
    <SettingsActionRow
      tile={SettingsTile.security}
      icon={VeskIcons.lock}
      title={tr(locale, "App lock")}
      value={tr(locale, enabled ? "On" : "Off")}
      onTap={() => void navigator.push(<AppLockSettingsScreen />)}
      testId={testId}
    />
  );
}
