import { tr } from "../../../core/l10n/tr";
import { useAppLocale } from "../../l10n/app-locale";
import hidden from "../../theme/visually-hidden.module.css";
import styles from "./vesk-tip-card.module.css";

export interface VeskTipCardProps {
  /** The short overline, already translated. */
  readonly kicker: string;
  readonly title: string;
  readonly body: string;
  readonly onGotIt: () => void;
  /** The tip's place in a series: the counter shows only with both. */
  readonly n?: number | undefined;
  readonly total?: number | undefined;
}

/** The card of a tip: what the gesture is called and does, and "Got it". */
export function VeskTipCard({ kicker, title, body, onGotIt, n, total }: VeskTipCardProps) {
  const locale = useAppLocale();
  return (
    <div className={styles.card} data-testid="tipCard">
      <div className={styles.words} data-testid="tipWords">
        <span className={hidden.hidden}>{`${kicker}. ${title}. ${body}`}</span>
        <span className={styles.kicker} aria-hidden>
          {kicker}
        </span>
        <span className={styles.title} aria-hidden>
          {title}
        </span>
        <span className={styles.body} aria-hidden>
          {body}
        </span>
      </div>
      <div className={styles.foot}>
        {n !== undefined && total !== undefined ? (
          <span className={styles.counter} data-testid="tipCounter">
            {tr(locale, "{n} of {total}", { n: String(n), total: String(total) })}
          </span>
        ) : null}
        <button type="button" className={styles.gotIt} data-testid="tipGotIt" onClick={onGotIt}>
          {tr(locale, "Got it")}
        </button>
      </div>
    </div>
  );
}
