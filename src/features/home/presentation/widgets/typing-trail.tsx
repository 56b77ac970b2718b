import { ShownName } from "../../../../core/contacts/shown-name";
import { langOf, tr } from "../../../../core/l10n/tr";
import { TypingStyle } from "../../../../core/models/chat-style-enums";
import type { User } from "../../../../core/models/user";
import { TypingIndicator } from "../../../../shared/kit/typing-indicator";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./typing-trail.module.css";

/** "typing…" in the row's second line, after the chat's own typing animation unless its style is the header. */
export function TypingTrail({ style, peer }: { style: TypingStyle; peer: User }) {
  const locale = useAppLocale();
  const text = tr(locale, "typing…");
  if (style === TypingStyle.header) {
    return (
      <span className={styles.text} data-testid="rowTyping" aria-live="polite">
        {text}
      </span>
    );
  }
  const name = ShownName.shownName(peer, langOf(locale));
  return (
    <span className={styles.row} data-testid="rowTyping">
      <span className={styles.ink} data-testid="rowTypingInk">
        <TypingIndicator style={style} compact label={tr(locale, "{name} is typing", { name })} />
      </span>
      <span className={styles.text} aria-hidden>
        {text}
      </span>
    </span>
  );
}
