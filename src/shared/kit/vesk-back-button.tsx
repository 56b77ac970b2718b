import { useContext } from "react";
import { tr } from "../../core/l10n/tr";
import { useAppLocale } from "../l10n/app-locale";
import { NavigatorContext } from "../navigation/navigator-context";
import { veskBackIcon } from "../theme/vesk-back-icon";
import styles from "./vesk-back-button.module.css";

/** The back button of every page: calls the handler, or pops the page's own route when there is none. */
export function VeskBackButton({ onPress }: { onPress?: (() => void) | undefined }) {
  const locale = useAppLocale();
  const navigator = useContext(NavigatorContext);
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr(locale, "Back")}
      onClick={onPress ?? (() => navigator?.pop())}
    >
      {veskBackIcon()}
    </button>
  );
}
