import type { ReactNode } from "react";
import { VeskChoiceDialog } from "./vesk-choice-dialog";

export interface VeskConfirmDialogProps {
  readonly title: string;
  /** The one sentence; a dialog that asks for input holds its field as children instead. */
  readonly text?: string | undefined;
  readonly children?: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button in the theme's danger colour. */
  readonly danger?: boolean;
  /** The confirming button filled, for a choice the dialog recommends or asks to be weighed. */
  readonly filledConfirm?: boolean;
  /** False: a tap outside leaves the dialog open. */
  readonly outsideTapDismisses?: boolean;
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
  children,
  cancelLabel,
  confirmLabel,
  danger = false,
  filledConfirm = false,
  outsideTapDismisses = true,
  onAnswer,
  testId,
  cancelTestId,
  confirmTestId = "confirmYes",
}: VeskConfirmDialogProps) {
  return (
    <VeskChoiceDialog
      title={title}
      text={text}
      cancelLabel={cancelLabel}
      actions={[{ label: confirmLabel, value: true, testId: confirmTestId, danger, filled: filledConfirm }]}
      onAnswer={(value) => onAnswer(value === true)}
      outsideTapDismisses={outsideTapDismisses}
      testId={testId}
      cancelTestId={cancelTestId}
    >
      {children}
    </VeskChoiceDialog>
  );
}
