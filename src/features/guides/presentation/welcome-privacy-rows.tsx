import { useSetAtom } from "jotai/react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { pushModeProvider } from "../../../core/state/settings/push-mode-provider";
import { readReceiptsProvider } from "../../../core/state/settings/settings-providers";
import { SettingsTile } from "../../../core/theme/settings-tile";
import { Seal } from "../../../shared/kit/seal";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import { useNotifier } from "../../../shared/state/use-notifier";
import { useSwitch } from "../../../shared/state/use-switch";
import { closedSummary } from "../../settings/presentation/closed-summary";
import { usePushMode } from "../../settings/presentation/use-push-mode";
import { AppLockRow } from "../../settings/presentation/widgets/app-lock-row";
import { SettingsActionRow } from "../../settings/presentation/widgets/settings-action-row";
import { SettingsCard } from "../../settings/presentation/widgets/settings-card";
import { SettingsToggleRow } from "../../settings/presentation/widgets/settings-toggle-row";

/** Three privacy settings at once, each changed at once through its own notifier. */
export function WelcomePrivacyRows() {
  return (
    <SettingsCard>
      <ReadReceiptsRow />
      <PushModeRow />
      <AppLockRow testId="welcomeAppLock" />
    </SettingsCard>
  );
}

function ReadReceiptsRow() {
  const locale = useAppLocale();
  const receipts = useNotifier(readReceiptsProvider);
  const { on, loaded } = useSwitch(receipts);
  return (
    <SettingsToggleRow
      tile={SettingsTile.privacy}
      icon={VeskIcons.check}
      glyph={(color) => <Seal kind="text" state="seen" size={18} color={color} silent />}
      title={tr(locale, "Read receipts")}
      subtitle={tr(
        locale,
        "Contacts see when you have read their messages, and you see when they read yours. Off: neither — for both of you.",
      )}
      value={on}
      onChange={loaded ? (value) => void receipts.set(value).catch(() => undefined) : undefined}
      testId="welcomeReadReceipts"
    />
  );
}

function PushModeRow() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const readAgain = useSetAtom(pushModeProvider);
  const { title, explanation } = closedSummary(locale, usePushMode());
  const open = async () => {
    await navigator.pushNamed("/settings/notifications");
    if (stillShown()) readAgain();
  };
  return (
    <SettingsActionRow
      tile={SettingsTile.look}
      icon={VeskIcons.bell}
      title={tr(locale, "Messages while Vesk is closed")}
      value={title}
      subtitle={explanation}
      onTap={() => void open()}
      testId="welcomeNotifications"
    />
  );
}
