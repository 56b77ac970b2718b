/*
 * Keeps the typed draft in local state and derives a cleaned, trimmed copy on each render. That
 * copy decides whether the button is enabled and is what onSend receives. The form's submit and a
 * plain Enter end in the same send function, which empties the field once the text is handed over.
 */
import { type FormEvent, useState } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import { typedTextDirection } from "../../../core/l10n/text-direction";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./chat-send-bar.module.css";

const maxLength = 1000;

/** The field and send button, plainly, where the full input bar goes; it sends trimmed, cleaned text. */
export function ChatSendBar({ onSend }: { onSend: (text: string) => void }) {
  const locale = useAppLocale();
  const [text, setText] = useState("");
  const cleaned = sanitizeUserText(text).trim();
  const send = (event?: FormEvent) => {
    // Stops the form's submit from reloading the page and Enter from also putting a line break
    // into the field.
    event?.preventDefault();
    // The disabled button does not cover the Enter key, so a draft of only spaces has to be
    // stopped here.
    if (cleaned === "") return;
    onSend(cleaned);
    setText("");
  };
  return (
    <form className={styles.bar} onSubmit={send}>
      <textarea
        className={styles.field}
        rows={1}
        value={text}
        maxLength={maxLength}
        placeholder={tr(locale, "Message")}
        aria-label={tr(locale, "Message")}
        dir={typedTextDirection(text) ?? undefined}
        data-testid="chatField"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Shift+Enter is left to the textarea, which adds a new line.
          if (event.key === "Enter" && !event.shiftKey) send(event);
        }}
      />
      <button
        type="submit"
        className={styles.send}
        data-testid="sendButton"
        aria-label={tr(locale, "Send")}
        disabled={cleaned === ""}
      >
        <VeskIcon
          icon={VeskIcons.send}
          size={20}
          color={roleColor(cleaned === "" ? "inkFaint" : "onAccent")}
        />
      </button>
    </form>
  );
}
