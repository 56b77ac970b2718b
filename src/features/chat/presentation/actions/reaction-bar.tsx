/*
 * Draws a row of quick emoji buttons and a last button that leads to more. It keeps no state: the
 * emoji, the user's own reactions and the handlers come in as props, and a tap goes straight to
 * the caller. Giving and taking back look the same from here, so the caller has to tell them
 * apart.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import type { ScreenRect } from "../../../../core/state/reactions/reaction-flights";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import styles from "./message-actions.module.css";

export interface ReactionBarProps {
  readonly locale: AppLocale;
  /** The quick reactions, in their order. */
  readonly quick: readonly string[];
  /** The user's own reactions on the message. */
  readonly given: readonly string[];
  /**
   * The rectangle is the tapped button's place in the viewport, given as plain numbers.
   */
  readonly onReact: (emoji: string, from: ScreenRect) => void;
  readonly onMore: () => void;
  /** Starts the buttons' keys: "react_" and the emoji, "reactMore". */
  readonly keyPrefix?: string;
}

/** The quick reactions above a lifted message, then the way to every other emoji. */
export function ReactionBar({
  locale,
  quick,
  given,
  onReact,
  onMore,
  keyPrefix = "react",
}: ReactionBarProps) {
  return (
    <div className={styles.bar}>
      {quick.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.react}
          data-testid={`${keyPrefix}_${emoji}`}
          aria-label={tr(locale, "React with {emoji}", { emoji })}
          onClick={(event) => {
            // Measured during the click, while the button is still mounted; a caller that closes
            // the menu in response could no longer ask for its position afterwards.
            const box = event.currentTarget.getBoundingClientRect();
            onReact(emoji, { left: box.left, top: box.top, width: box.width, height: box.height });
          }}
        >
          {given.includes(emoji) ? (
            <span className={styles.given} data-testid={`reactGiven_${emoji}`}>
              {emoji}
            </span>
          ) : (
            emoji
          )}
        </button>
      ))}
      <button
        type="button"
        className={`${styles.react} ${styles.more}`}
        data-testid={`${keyPrefix}More`}
        aria-label={tr(locale, "More reactions")}
        onClick={onMore}
      >
        <VeskIcon icon={VeskIcons.plus} size={20} color="var(--vesk-ink-soft)" />
      </button>
    </div>
  );
}
