import { type ReactNode, useEffect, useRef } from "react";
import styles from "./vesk-confirm-dialog.module.css";
import { VeskPopupButton } from "./vesk-popup-button";

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly testId: string;
  /** In the theme's danger colour. */
  readonly danger?: boolean;
  /** A filled button rather than a text action. */
  readonly filled?: boolean;
}

export interface VeskChoiceDialogProps<T> {
  /** None for a dialog that only tells its text. */
  readonly title?: string | undefined;
  /** The one text; a dialog that asks for input holds its field as children instead. */
  readonly text?: string | undefined;
  readonly children?: ReactNode;
  /** None: the dialog's own actions are its only buttons. */
  readonly cancelLabel?: string | undefined;
  readonly actions: readonly DialogAction<T>[];
  /** An action's value, or undefined for cancel and a tap outside; the system back pops the route. */
  readonly onAnswer: (value: T | undefined) => void;
  /** False: a tap outside leaves the dialog open, for a question that wants an answer. */
  readonly outsideTapDismisses?: boolean;
  /** Element keys of the dialog and its cancel button, where a screen names them. */
  readonly testId?: string | undefined;
  readonly cancelTestId?: string | undefined;
  /** Shown in place of the buttons while the answer is being carried out. */
  readonly busy?: ReactNode;
}

/** A title, one text, a cancel action and the dialog's own actions, shown as a route over the page. */
export function VeskChoiceDialog<T>({
  title,
  text,
  children,
  cancelLabel,
  actions,
  onAnswer,
  outsideTapDismisses = true,
  testId,
  cancelTestId,
  busy,
}: VeskChoiceDialogProps<T>) {
  const buttons = useRef<HTMLDivElement>(null);
  useEffect(() => buttons.current?.querySelector("button")?.focus(), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; the system back answers through the navigator
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={styles.scrim}
      onClick={(event) => outsideTapDismisses && event.target === event.currentTarget && onAnswer(undefined)}
    >
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? "vesk-confirm-text" : "vesk-confirm-title"}
        aria-describedby={text === undefined ? undefined : "vesk-confirm-text"}
        data-testid={testId}
      >
        {title === undefined ? null : (
          <h2 id="vesk-confirm-title" className={styles.title}>
            {title}
          </h2>
        )}
        {text === undefined ? null : (
          <p id="vesk-confirm-text" className={styles.text}>
            {text}
          </p>
        )}
        {children}
        {busy !== undefined ? (
          <div className={styles.busy}>{busy}</div>
        ) : (
          <div ref={buttons} className={styles.actions}>
            {cancelLabel === undefined ? null : (
              <button
                type="button"
                className={styles.action}
                data-testid={cancelTestId}
                onClick={() => onAnswer(undefined)}
              >
                {cancelLabel}
              </button>
            )}
            {actions.map((action) =>
              action.filled === true ? (
                <VeskPopupButton
                  key={action.testId}
                  testId={action.testId}
                  onPress={() => onAnswer(action.value)}
                >
                  {action.label}
                </VeskPopupButton>
              ) : (
                <button
                  key={action.testId}
                  type="button"
                  className={`${styles.action} ${action.danger === true ? styles.danger : ""}`}
                  data-testid={action.testId}
                  onClick={() => onAnswer(action.value)}
                >
                  {action.label}
                </button>
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
