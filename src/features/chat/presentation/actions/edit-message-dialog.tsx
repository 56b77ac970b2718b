/*
 * Shows a dialog for changing a message's text and resolves with the new text or with undefined.
 * The textarea is uncontrolled: the browser holds its value, while a small observable copy follows
 * each change so that the writing direction can be worked out from what is typed. Save pops the
 * field's value through the navigator, and the other ways out pop nothing.
 */
import { useEffect, useMemo, useRef } from "react";
import { tr } from "../../../../core/l10n/tr";
import dialogStyles from "../../../../shared/kit/vesk-confirm-dialog.module.css";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { TypedDirection, type TypedText } from "../../../../shared/l10n/typed-direction";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import styles from "./message-actions.module.css";

/** The field's text on Save; nothing on Cancel or any other close. */
export function showEditMessageDialog(
  navigator: StackNavigator,
  content: string,
): Promise<string | undefined> {
  // An emptied field still resolves with an empty string, which is not undefined, so a caller has
  // to tell the two apart.
  return navigator.show<string>(<EditMessageDialog content={content} />, "editMessage");
}

class FieldText implements TypedText {
  private readonly listeners = new Set<() => void>();
  constructor(public text: string) {}
  set(text: string): void {
    this.text = text;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being told cannot
    // change the running loop.
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

function EditMessageDialog({ content }: { content: string }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // Keeps one instance across renders; a new one each time would drop the typed text and the
  // subscriptions.
  const typed = useMemo(() => new FieldText(content), [content]);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const element = field.current;
    if (element === null) return;
    element.focus();
    // Puts the caret after the last character, so typing continues the message. The empty
    // dependency list keeps later renders from moving it.
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back closes through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={dialogStyles.scrim}
      onClick={(event) => event.target === event.currentTarget && navigator.pop()}
    >
      <div
        className={dialogStyles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="edit-message-title"
      >
        <h2 id="edit-message-title" className={dialogStyles.title}>
          {tr(locale, "Edit message")}
        </h2>
        <TypedDirection
          controller={typed}
          builder={(direction) => (
            <textarea
              ref={field}
              className={styles.editField}
              data-testid="editMessageField"
              defaultValue={content}
              rows={1}
              dir={direction ?? undefined}
              aria-label={tr(locale, "Edit message")}
              onChange={(event) => {
                // Updates the copy that the direction is read from; the textarea already shows the
                // new text by itself.
                typed.set(event.target.value);
                fitLines(event.target);
              }}
            />
          )}
        />
        <p className={`${dialogStyles.text} ${styles.editNote}`}>
          {tr(
            locale,
            "They will see that it was edited. If they already read it, Vesk cannot take that back.",
          )}
        </p>
        <div className={dialogStyles.actions}>
          <button type="button" className={dialogStyles.action} onClick={() => navigator.pop()}>
            {tr(locale, "Cancel")}
          </button>
          <button
            type="button"
            className={dialogStyles.action}
            data-testid="saveEdit"
            onClick={() => navigator.pop(field.current?.value ?? typed.text)}
          >
            {tr(locale, "Save")}
          </button>
        </div>
      </div>
    </div>
  );
}

/** One to five lines, then the field scrolls. */
function fitLines(field: HTMLTextAreaElement): void {
  // The old height must go first, because scrollHeight is never less than the current height and
  // the field could not shrink after lines are removed.
  field.style.height = "auto";
  // A line height such as "normal" parses to NaN, and then 20 is used. With 20 the cap below is 20
  // * 5 + 16 = 116 pixels.
  const line = Number.parseFloat(getComputedStyle(field).lineHeight) || 20;
  field.style.height = `${Math.min(field.scrollHeight, line * 5 + 16)}px`;
}
