import type { TextDirection } from "../../../../core/l10n/text-direction";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./message-bubble.module.css";
import { QuoteStartLine } from "./quote-start-line";

export interface QuoteLinesProps {
  readonly testId: string;
  readonly mine: boolean;
  readonly mediaForm: boolean;
  /** The bold first line; none leaves only the second. */
  readonly title: string | null;
  readonly text: string;
  /** A quoted text's own direction; labels follow the screen. */
  readonly textDirection?: TextDirection | undefined;
}

const QUOTE_RADIUS = 8;

/** A quote's two lines: who or what, then what was said, each cut with an ellipsis. */
export function QuoteLines({ testId, mine, mediaForm, title, text, textDirection }: QuoteLinesProps) {
  const tint = mine ? "#FFFFFF" : roleColor("accent");
  const quote = (
    <div
      className={`${styles.quote} ${mediaForm ? styles.quoteInMedia : styles.quoteFramed}`}
      style={{
        color: tint,
        borderColor: tint,
        backgroundColor: `color-mix(in srgb, ${tint} 14%, transparent)`,
      }}
      data-testid={testId}
    >
      {title === null ? null : (
        <span className={styles.quoteTitle} style={mine ? undefined : { color: roleColor("ink") }}>
          {title}
        </span>
      )}
      <span className={styles.quoteText} dir={textDirection}>
        {text}
      </span>
      {mediaForm ? <QuoteStartLine color={tint} radius={QUOTE_RADIUS} /> : null}
    </div>
  );
  if (!mediaForm) return quote;
  return (
    <div
      className={`${styles.mediaQuoteBubble} ${mine ? styles.mine : styles.theirs}`}
      data-testid="mediaQuoteBubble"
    >
      {quote}
    </div>
  );
}
