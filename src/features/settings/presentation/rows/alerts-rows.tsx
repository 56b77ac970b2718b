/*
 * Provides the alert rows of the settings: one for a notification level, and one that sums up how
 * messages reach the closed app. The level row reads and writes the shared level notifier
 * directly. The other row only displays the push mode; changes are made on the page it opens, so
 * it asks for the mode again once that page has closed.
 */
import { useSetAtom } from "jotai/react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import { NotificationLevel } from "../../../../core/models/chat-style-enums";
import { pushModeProvider } from "../../../../core/state/settings/push-mode-provider";
import { notificationLevelProvider } from "../../../../core/state/settings/settings-providers";
import { SettingsTile } from "../../../../core/theme/settings-tile";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { useNotifier, useNotifierState } from "../../../../shared/state/use-notifier";
import { closedSummary } from "../closed-summary";
import { usePushMode } from "../use-push-mode";
import { NotificationLevelRow } from "../widgets/notification-level-row";
import { SettingsActionRow } from "../widgets/settings-action-row";

const log = new Logger("Settings");

/** One of the app's notification levels; none is picked before the stored one was read. */
export function LevelRow({ level }: { level: NotificationLevel }) {
  // The same notifier serves each level's row, so choosing one level marks its row and unmarks the
  // one before.
  const notifier = useNotifier(notificationLevelProvider);
  const current = useNotifierState(notifier);
  return (
    <NotificationLevelRow
      level={level}
      selected={current === level}
      onTap={() =>
        void notifier
          .choose(level)
          .catch((error: unknown) => log.failed("notification level not kept", error))
      }
      testId={`settingsLevel_${NotificationLevel.wireOf(level)}`}
    />
  );
}

/** How messages reach the closed app; asked again when its page closes. Also on the welcome guide's privacy card. */
export function NotificationsRow({ testId = "settingsNotifications" }: { testId?: string }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Only the setter is taken here; the value itself comes from usePushMode below. Calling the
  // setter without an argument asks for the mode again.
  const readAgain = useSetAtom(pushModeProvider);
  const summary = closedSummary(locale, usePushMode());
  const open = async () => {
    // The await lasts until the opened page is closed, so the new read sees the mode chosen there.
    await navigator.pushNamed("/settings/notifications");
    // The row may have left the screen in the meantime, and then there is nothing to refresh.
    if (stillShown()) readAgain();
  };
  return (
    <SettingsActionRow
      tile={SettingsTile.look}
      icon={VeskIcons.bell}
      title={tr(locale, "Messages while Vesk is closed")}
      value={summary.title}
      subtitle={summary.explanation}
      onTap={() => void open()}
      testId={testId}
    />
  );
}
