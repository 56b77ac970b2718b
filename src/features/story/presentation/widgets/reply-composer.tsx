import type { KeyboardEvent, RefObject } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { typedTextDirection } from "../../../../core/l10n/text-direction";
import { tr } from "../../../../core/l10n/tr";
import { cssColor, withOpacity } from "../../../../core/theme/argb";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StoryControls } from "../story-controls";
import styles from "./story-interactions.module.css";

export interface ReplyComposerProps {
  readonly controls: StoryControls;
  /** The author's shown name. */
  readonly name: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly onFocus: (focused: boolean) => void;
  readonly onSend: () => void;
  readonly field: RefObject<HTMLInputElement | null>;
}

/** A one-line reply to the author; it goes into their chat, not out of the viewer by itself. */
export function ReplyComposer({ controls, name, text, onText, onFocus, onSend, field }: ReplyComposerProps) {
  const locale = useAppLocale();
  const ink = cssColor(controls.ink);
  // The field follows the direction of what is typed; empty, it takes the page's.
  const direction = typedTextDirection(text);
  const values = { name: `\u2068${name}\u2069` };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onSend();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the row focuses the field
    <div className={styles.reply} data-story-gesture="own" onClick={() => field.current?.focus()}>
      <input
        ref={field}
        className={styles.replyField}
        style={{
          background: cssColor(controls.chip),
          borderColor: cssColor(withOpacity(controls.ink, 0.2)),
          color: ink,
          caretColor: ink,
          ["--reply-hint" as string]: cssColor(withOpacity(controls.ink, 0.85)),
        }}
        dir={direction ?? undefined}
        value={text}
        placeholder={tr(locale, "Reply to {name}…", values)}
        aria-label={tr(locale, "Reply to {name}", values)}
        enterKeyHint="send"
        data-testid="storyReplyField"
        // Input events carry each keystroke; change keeps the field a controlled one.
        onInput={(event) => onText(event.currentTarget.value)}
        onChange={(event) => onText(event.currentTarget.value)}
        onFocus={() => onFocus(true)}
        onBlur={() => onFocus(false)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={styles.send}
        aria-label={tr(locale, "Send reply")}
        data-testid="storyReplySend"
        onClick={(event) => {
          event.stopPropagation();
          onSend();
        }}
      >
        <VeskIcon icon={VeskIcons.send} size={20} color="#0F1115" />
      </button>
    </div>
  );
}
