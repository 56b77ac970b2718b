import { useStore } from "jotai/react";
import { AppInfo } from "../../../core/about/app-info";
import { tr } from "../../../core/l10n/tr";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useAppLicences } from "../../../shared/licences/app-licences-context";
import { LicencePage } from "../../../shared/licences/licence-page";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState } from "../../../shared/state/use-notifier";
import { useShown } from "../../../shared/state/use-shown";
import { AppLockSettingsScreen } from "../../lock/presentation/app-lock-settings-screen";
import styles from "./settings-screen.module.css";

/** The way to the app-lock settings, with whether the lock is on. */
function AppLockRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const enabled = useNotifierState(useNotifier(appLockProvider), (state) => state.enabled);
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="settingsAppLock"
      onClick={() => void navigator.push(<AppLockSettingsScreen />)}
    >
      <span>{tr(locale, "App lock")}</span>
      <span className={styles.summary}>{tr(locale, enabled ? "On" : "Off")}</span>
    </button>
  );
}

/** Stands on its route until the settings page is built: for now it reaches the app lock and the licences. */
export function SettingsScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const store = useStore();
  const registry = useAppLicences();
  const shown = useShown();

  const openLicences = async () => {
    const version = await new AppInfo(store.get(hostBridgeProvider)).version().catch(() => undefined);
    if (shown.current) void navigator.push(<LicencePage registry={registry} version={version} />);
  };

  return (
    <main className={styles.page} data-testid="placeholder_/settings">
      <VeskPageHeader title={tr(locale, "Settings")} />
      <div className={styles.group}>
        <AppLockRow />
        <button
          type="button"
          className={styles.row}
          data-testid="settingsLicences"
          onClick={() => void openLicences()}
        >
          {tr(locale, "Open-source licences")}
        </button>
      </div>
    </main>
  );
}
