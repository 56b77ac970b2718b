/*
 * Shows a confirmation dialog as a route and gives its answer as the value popped off the
 * navigator. Each way out calls `navigator.pop` with true or false, and nothing is sent or created
 * here; acting on the answer is left to the code that opened the route.
 */
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useBackKey } from "../../../../shared/navigation/use-back-key";
import styles from "./message-request-dialog.module.css";

/**
 * Asks before a first message to someone who is not a friend, as it reaches
 * them as a request. Answers true only through "Start chat"; back, "Cancel"
 * and a tap outside answer false.
 */
export function MessageRequestDialog({ name }: { name: string }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  // Gives the back key the same explicit false as "Cancel", so the opener need not tell the two
  // apart.
  useBackKey(() => navigator.pop(false));
  // The scrim is a button for pointer users only, out of the tab order and hidden from assistive
  // technology; others reach the same answer through "Cancel".
  return (
    <div className={styles.place}>
      <button
        type="button"
        className={styles.scrim}
        tabIndex={-1}
        aria-hidden
        onClick={() => navigator.pop(false)}
      />
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby="messageRequestTitle"
        aria-describedby="messageRequestText"
      >
        <h2 id="messageRequestTitle" className={styles.title}>
          {tr(locale, "Start message request?")}
        </h2>
        <p id="messageRequestText" className={styles.text}>
          {tr(
            locale,
            "{name} is not in your friends list yet. Your first message will appear as a request.",
            {
              name,
            },
          )}
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => navigator.pop(false)}>
            {tr(locale, "Cancel")}
          </button>
          <button type="button" className={styles.action} onClick={() => navigator.pop(true)}>
            {tr(locale, "Start chat")}
          </button>
        </div>
      </div>
    </div>
  );
}
