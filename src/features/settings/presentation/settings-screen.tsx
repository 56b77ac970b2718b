import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { AppInfo } from "../../../core/about/app-info";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { SettingsTile } from "../../../core/theme/settings-tile";
import { VeskBackButton } from "../../../shared/kit/vesk-back-button";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useAppLicences } from "../../../shared/licences/app-licences-context";
import { LicencePage } from "../../../shared/licences/licence-page";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { ContactsScreen } from "../../contacts/presentation/contacts-screen";
import styles from "./settings-screen.module.css";
import { AppLockRow } from "./widgets/app-lock-row";
import { SettingsActionRow } from "./widgets/settings-action-row";
import { SettingsCard, SettingsInfoRow, SettingsSectionTitle } from "./widgets/settings-card";

/** The installed app's version once the host told it; none before or without one. */
function useAppVersion(): string | undefined {
  const store = useStore();
  const stillShown = useStillShown();
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    void new AppInfo(store.get(hostBridgeProvider))
      .version()
      .catch(() => undefined)
      .then((answer) => {
        if (stillShown()) setVersion(answer);
      });
  }, [store, stillShown]);
  return version;
}

/**
 * The settings, on their route and, embedded, as the home's Settings tab
 * (no back button, room for the tab dock). Until the settings groups land it
 * holds the rows that have.
 */
export function SettingsScreen({ embedded = false }: { embedded?: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const registry = useAppLicences();
  const version = useAppVersion();

  return (
    <main className={styles.page} data-testid={embedded ? "settingsTab" : "settingsScreen"}>
      <header className={styles.titleBar}>
        {embedded ? null : <VeskBackButton onPress={() => navigator.pop()} />}
        <h1 className={styles.title}>{tr(locale, "Settings")}</h1>
      </header>
      <div className={styles.list} data-embedded={embedded}>
        <SettingsSectionTitle text={tr(locale, "SECURITY")} />
        <SettingsCard>
          <AppLockRow testId="settingsAppLock" />
        </SettingsCard>
        <SettingsSectionTitle text={tr(locale, "PEOPLE")} />
        <SettingsCard>
          <SettingsActionRow
            tile={SettingsTile.people}
            icon={VeskIcons.friends}
            title={tr(locale, "Contacts")}
            onTap={() => void navigator.push(<ContactsScreen />)}
            testId="settingsContacts"
          />
        </SettingsCard>
        <SettingsSectionTitle text={tr(locale, "HELP")} />
        <SettingsCard>
          <SettingsActionRow
            tile={SettingsTile.storage}
            icon={VeskIcons.info}
            title={tr(locale, "Open-source licences")}
            onTap={() => void navigator.push(<LicencePage registry={registry} version={version} />)}
            testId="settingsLicences"
          />
          <SettingsInfoRow label={tr(locale, "App info")} value={version ?? "…"} testId="settingsVersion" />
        </SettingsCard>
        <p className={styles.versionLine} dir="ltr" data-testid="settingsVersionLine">
          {`Vesk ${version ?? ""}`.trim()}
        </p>
      </div>
    </main>
  );
}
