import { tr } from "../../../core/l10n/tr";
import { TypingStyle } from "../../../core/models/chat-style-enums";
import { TypingIndicator } from "../../../shared/kit/typing-indicator";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./chat-typing-line.module.css";

export interface ChatTypingLineProps {
  /** The peer's shown name. */
  readonly name: string;
  /** The chat's typing style; ink when none is stored. */
  readonly style: TypingStyle | undefined;
}

/** "{name} is typing" above the input bar; the header style shows it in the header instead. */
export function ChatTypingLine({ name, style = TypingStyle.ink }: ChatTypingLineProps) {
  const text = tr(useAppLocale(), "{name} is typing", { name });
  if (style === TypingStyle.header) return null;
  return (
    <div className={styles.line} data-testid="chatTyping">
      <TypingIndicator style={style} label={text} />
      <span className={styles.text} aria-hidden>
        {text}
      </span>
    </div>
  );
}
