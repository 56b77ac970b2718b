import { tr } from "../../core/l10n/tr";
import { useAppLocale } from "../l10n/app-locale";
import { veskBackIcon } from "../theme/vesk-back-icon";
import styles from "./vesk-back-button.module.css";

/** The back button of every page: calls the handler, or goes back a page when there is none. */
export function VeskBackButton({ onPress }: { onPress?: (() => void) | undefined }) {
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr(locale, "Back")}
      onClick={onPress ?? (() => window.history.back())}
    >
      {veskBackIcon()}
    </button>
  );
}
