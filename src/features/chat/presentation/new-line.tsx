import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./new-line.module.css";

/** The rule above the first message that arrived while the chat was closed. */
export function NewLine({ count }: { count: number }) {
  const locale = useAppLocale();
  return (
    <div className={styles.line} data-testid="newLine">
      <span className={styles.text}>{tr(locale, "{count} new", { count: String(count) })}</span>
    </div>
  );
}
