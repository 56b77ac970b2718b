import { useEffect, useRef } from "react";
import styles from "./vesk-confirm-dialog.module.css";

export interface VeskConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button in the theme's danger colour. */
  readonly danger?: boolean;
  /** Yes only through the confirming button; cancel and a tap outside are no, as is the system back, which pops the route. */
  readonly onAnswer: (yes: boolean) => void;
  /** Element keys of the dialog and its buttons, where a screen names them. */
  readonly testId?: string | undefined;
  readonly cancelTestId?: string | undefined;
  readonly confirmTestId?: string | undefined;
}

/** A title, one sentence and two text actions, shown as a route over the page. */
export function VeskConfirmDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  danger = false,
  onAnswer,
  testId,
  cancelTestId,
  confirmTestId = "confirmYes",
}: VeskConfirmDialogProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back answers through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={styles.scrim}
      onClick={(event) => event.target === event.currentTarget && onAnswer(false)}
    >
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="vesk-confirm-title"
        aria-describedby="vesk-confirm-text"
        data-testid={testId}
      >
        <h2 id="vesk-confirm-title" className={styles.title}>
          {title}
        </h2>
        <p id="vesk-confirm-text" className={styles.text}>
          {text}
        </p>
        <div className={styles.actions}>
          <button
            ref={cancel}
            type="button"
            className={styles.action}
            data-testid={cancelTestId}
            onClick={() => onAnswer(false)}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={`${styles.action} ${danger ? styles.danger : ""}`}
            data-testid={confirmTestId}
            onClick={() => onAnswer(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
