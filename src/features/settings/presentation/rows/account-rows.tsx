/*
 * Provides two settings rows that each open something on a tap: the security check as a pushed
 * screen, and the account deletion as a modal. Neither row keeps state or waits for the outcome.
 */
import { useAtomValue } from "jotai/react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { providerRefProvider } from "../../../../core/state/provider-scope";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { showDeleteModal } from "../delete-account/show-delete-modal";
import { SecurityCheckScreen } from "../security-check/security-check-screen";
import { SettingsActionRow } from "../widgets/settings-action-row";

export function SecurityCheckRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsActionRow
      tile={SettingsTile.security}
      icon={VeskIcons.shield}
      title={tr(locale, "Security check")}
      onTap={() => void navigator.push(<SecurityCheckScreen />)}
      testId="settingsSecurityCheck"
    />
  );
}

export function DeleteAccountRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Hooks cannot be called from a tap handler, so the provider ref is read during render and
  // handed to showDeleteModal together with the navigator.
  const ref = useAtomValue(providerRefProvider);
  return (
    <SettingsActionRow
      tile={SettingsTile.danger}
      icon={platformGlyphs.deleteForever}
      title={tr(locale, "Delete Account")}
      titleColor="var(--vesk-danger)"
      onTap={() => void showDeleteModal(navigator, ref)}
      testId="settingsDeleteAccount"
    />
  );
}
