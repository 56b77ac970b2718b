/*
 * Shows the current app language as a settings row and lets the user change it through a radio
 * dialog. A tap opens the dialog on the navigator, the picked option is handed to navigator.pop,
 * and that value is what the opening function awaits. The function then passes it to the language
 * notifier. The row watches the same provider, so its value follows the stored language without a
 * callback from the dialog.
 */
import { useAtomValue } from "jotai/react";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { AppLanguage } from "../../../../core/l10n/app-language";
import { tr } from "../../../../core/l10n/tr";
import { appLanguageProvider } from "../../../../core/state/app-language-provider";
import type { ProviderRef } from "../../../../core/state/provider-scope";
import { providerRefProvider } from "../../../../core/state/provider-scope";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { useWatch } from "../../../../shared/state/use-notifier";
import { languageName } from "../settings-names";
import { SettingsActionRow } from "../widgets/settings-action-row";
import { SettingsRadioDialog } from "../widgets/settings-radio-dialog";

/**
 * Stores nothing itself: the picked member leaves through navigator.pop, so closing and answering
 * are one step. Only the phone option gets an explaining line.
 */
function LanguagePicker({ selected }: { selected: AppLanguage }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <SettingsRadioDialog
      title={tr(locale, "Language")}
      selected={selected}
      options={AppLanguage.members.map((member) => ({
        value: member,
        label: languageName(locale, member),
        line:
          member === AppLanguage.phone
            ? tr(locale, "Follows the language of your phone. Kept only on this phone.")
            : undefined,
        testId: `language_${member}`,
      }))}
      onAnswer={(value) => navigator.pop(value)}
      testId="languagePicker"
    />
  );
}

/** Asks for the app's language; the dialog is gone before the choice is stored. */
export async function showLanguagePicker(navigator: StackNavigator, ref: ProviderRef): Promise<void> {
  // Reads the notifier rather than its value, so one object supplies the language marked at
  // opening and later takes the choice.
  const notifier = ref.read(appLanguageProvider.notifier);
  const choice = await navigator.show<AppLanguage>(
    <LanguagePicker selected={notifier.state} />,
    "languagePicker",
  );
  // A dialog closed without an answer yields undefined, and the language then stays as it was.
  if (choice !== undefined) await notifier.choose(choice);
}

export function LanguageRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const ref = useAtomValue(providerRefProvider);
  const language = useWatch(appLanguageProvider);
  return (
    <SettingsActionRow
      tile={SettingsTile.look}
      icon={platformGlyphs.translate}
      title={tr(locale, "Language")}
      value={languageName(locale, language)}
      onTap={() => void showLanguagePicker(navigator, ref)}
      testId="settingsLanguage"
    />
  );
}
