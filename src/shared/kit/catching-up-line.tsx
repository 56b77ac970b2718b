import { tr } from "../../core/l10n/tr";
import { useAppLocale } from "../l10n/app-locale";
import styles from "./catching-up-line.module.css";

/** "Updating…" while the app catches up with the relay; takes no space otherwise. */
export function CatchingUpLine({ catchingUp }: { catchingUp: boolean }) {
  const locale = useAppLocale();
  if (!catchingUp) return null;
  return (
    <div className={styles.line} data-testid="catchingUpLine" role="status" aria-live="polite">
      {tr(locale, "Updating…")}
    </div>
  );
}
