import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./go-to-latest.module.css";

export interface GoToLatestProps {
  readonly visible: boolean;
  /** Messages from the peer that came in since the user scrolled away. */
  readonly count: number;
  readonly onTap: () => void;
}

/** The round button back to the newest message, with a count of what arrived meanwhile. */
export function GoToLatest({ visible, count, onTap }: GoToLatestProps) {
  const locale = useAppLocale();
  const counted = count > 0 ? `, ${tr(locale, "{count} new", { count: String(count) })}` : "";
  return (
    <button
      type="button"
      className={styles.target}
      data-testid="goToLatest"
      data-visible={visible}
      aria-label={`${tr(locale, "Go to the newest message")}${counted}`}
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      onClick={visible ? onTap : undefined}
    >
      <span className={styles.circle}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
          <path
            d="M6 9.5l6 6 6-6"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
      {count > 0 ? (
        // A new key for each count plays the pop again.
        <span key={`goToLatestCount_${count}`} className={styles.badge} data-testid="goToLatestCount">
          {count}
        </span>
      ) : null}
    </button>
  );
}
