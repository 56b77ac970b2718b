/*
 * Provides the help rows of the settings. Three of them simply push a fixed screen, the licences
 * row first asks the host for the app's version, and the last one shows that version in place
 * without a tap. The tappable rows share one tile and icon, so they look like one group.
 */
import { useAtomValue } from "jotai/react";
import { AppInfo } from "../../../../core/about/app-info";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { hostBridgeProvider } from "../../../../core/state/root-providers";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useAppLicences } from "../../../../shared/licences/app-licences-context";
import { LicencePage } from "../../../../shared/licences/licence-page";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { TesterNoticeScreen } from "../../../guides/presentation/tester-notice-screen";
import { TipsScreen } from "../../../guides/presentation/tips-screen";
import { SendingHelpScreen } from "../sending-help-screen";
import { useAppVersion } from "../use-app-version";
import { SettingsActionRow } from "../widgets/settings-action-row";
import { SettingsInfoRow } from "../widgets/settings-card";

/**
 * Spread into each tappable row, so a change here restyles all of them together.
 */
const help = { tile: SettingsTile.storage, icon: VeskIcons.help };

export function SendingHelpRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      {...help}
      title={tr(locale, "Sending photos and videos")}
      onTap={() => void navigator.push(<SendingHelpScreen />)}
      testId="settingsSendingHelp"
    />
  );
}

export function TipsRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      {...help}
      title={tr(locale, "Tips & gestures")}
      onTap={() => void navigator.push(<TipsScreen />)}
      testId="settingsTips"
    />
  );
}

export function TesterNoticeRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      {...help}
      title={tr(locale, "About this test version")}
      onTap={() => void navigator.push(<TesterNoticeScreen />)}
      testId="settingsTesterNotice"
    />
  );
}

/** The licence page shows the version the host gives as the row is tapped. */
export function LicencesRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // The registry is taken from context during render, because the tap handler cannot call hooks,
  // and is passed on to the page.
  const registry = useAppLicences();
  const host = useAtomValue(hostBridgeProvider);
  const stillShown = useStillShown();
  const open = async () => {
    // A version that cannot be read becomes undefined, so a failing host call does not keep the
    // licences from opening.
    const version = await new AppInfo(host).version().catch(() => undefined);
    // The person may have left the settings while the version was being fetched. Without this
    // check the licence page would open on top of whatever they had moved on to.
    if (stillShown()) void navigator.push(<LicencePage registry={registry} version={version} />);
  };
  return (
    <SettingsActionRow
      {...help}
      title={tr(locale, "Open-source licences")}
      onTap={() => void open()}
      testId="settingsLicences"
    />
  );
}

export function AppInfoRow() {
  const locale = useAppLocale();
  // The version is undefined while it is not known, and the row then shows an ellipsis instead of
  // an empty value.
  const version = useAppVersion();
  return <SettingsInfoRow label={tr(locale, "App info")} value={version ?? "…"} testId="settingsVersion" />;
}
