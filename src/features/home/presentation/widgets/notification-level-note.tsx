/*
 * Shows a banner about notification contents when the level provider reports a note still pending.
 * The answer is read after mounting, and both buttons hide the banner and record it as shown; one
 * of them also opens the notification settings. Failures to read or record go to the log and never
 * to the user.
 */
import { useEffect, useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import { Logger } from "../../../../core/log/logger";
import { notificationLevelProvider } from "../../../../core/state/settings/settings-providers";
import { VeskBanner } from "../../../../shared/kit/vesk-banner";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import { useNotifier } from "../../../../shared/state/use-notifier";
import { NotifSettingsScreen } from "../../../settings/presentation/notif-settings-screen";
import styles from "./home-banners.module.css";

const logger = new Logger("vesk.home");

/** Tells once what notifications show since the level was settled for the user, with a way to change it. */
export function NotificationLevelNote() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const levels = useNotifier(notificationLevelProvider);
  const shown = useStillShown();
  // Starts hidden, so nothing flashes up while the pending flag is still being read.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    levels
      .notePending()
      .then((pending) => {
        // The answer can arrive after the user has left, so the screen is checked again before the
        // banner appears.
        if (pending && shown()) setVisible(true);
      })
      .catch((error: unknown) => logger.failed("level note not read", error));
  }, [levels, shown]);

  // Hides the banner without waiting for the record. If recording fails, the banner still stays
  // away until this component mounts again.
  const done = () => {
    setVisible(false);
    levels.noteShown().catch((error: unknown) => logger.failed("level note not recorded", error));
  };
  const change = () => {
    // Recorded before navigating, so choosing to change the level counts as having seen the note.
    done();
    if (shown()) void navigator.push(<NotifSettingsScreen />);
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!visible) return null;
  return (
    <VeskBanner tone="accent" testId="notificationLevelNote">
      <p className={styles.noteLine}>
        {tr(locale, "Notifications now show who wrote and what kind of message — never what it says.")}
      </p>
      <p className={styles.noteLine}>
        {tr(locale, 'On the lock screen, never more than "Someone" and the kind of message.')}
      </p>
      <div className={styles.noteActions}>
        <button
          type="button"
          className={styles.noteAction}
          onClick={change}
          data-testid="notificationLevelNoteChange"
        >
          {tr(locale, "Change")}
        </button>
        <button
          type="button"
          className={styles.noteAction}
          onClick={done}
          data-testid="notificationLevelNoteOk"
        >
          {tr(locale, "OK")}
        </button>
      </div>
    </VeskBanner>
  );
}
