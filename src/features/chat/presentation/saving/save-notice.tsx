import { useCallback } from "react";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useBackGuard, useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./save-notice.module.css";

/** Warns that a copy leaves the app's protection; true only when the user chose Save. */
export async function showSaveNotice(navigator: StackNavigator): Promise<boolean> {
  return (await navigator.show<boolean>(<SaveNotice />, "saveToPhoneWarning")) === true;
}

function SaveNotice() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const close = (save: boolean) => navigator.pop(save);
  // The system back action answers Cancel; a tap beside the card does nothing at all.
  useBackGuard(
    useCallback(() => {
      navigator.pop(false);
      return true;
    }, [navigator]),
  );
  return (
    <div className={styles.layer} role="presentation">
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-label={tr(locale, "Save to phone?")}
        data-testid="saveToPhoneWarning"
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            close(false);
          }
        }}
      >
        <strong className={styles.title}>{tr(locale, "Save to phone?")}</strong>
        <span className={styles.body}>{tr(locale, "The copy is outside Vesk's protection")}</span>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.button}
            data-testid="saveToPhoneCancel"
            onClick={() => close(false)}
          >
            {tr(locale, "Cancel")}
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.strong}`}
            data-testid="saveToPhoneConfirm"
            onClick={() => close(true)}
            // biome-ignore lint/a11y/noAutofocus: the card asks one question, and its answer is here
            autoFocus
          >
            {tr(locale, "Save")}
          </button>
        </div>
      </div>
    </div>
  );
}
