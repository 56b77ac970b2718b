import { VeskChoiceDialog } from "../../../../shared/kit/vesk-choice-dialog";
import { ChoiceRow } from "./choice-row";
import styles from "./settings-radio-dialog.module.css";

export interface RadioOption<T> {
  readonly value: T;
  readonly label: string;
  readonly line?: string | undefined;
  readonly testId: string;
}

export interface SettingsRadioDialogProps<T> {
  readonly title: string;
  readonly options: readonly RadioOption<T>[];
  readonly selected: T;
  /** Under the options. */
  readonly note?: string | undefined;
  /** An option's value, or undefined for a tap outside. */
  readonly onAnswer: (value: T | undefined) => void;
  readonly testId: string;
}

/** A titled list of choices, one of them marked; a choice answers at once, and there are no buttons. */
export function SettingsRadioDialog<T>({
  title,
  options,
  selected,
  note,
  onAnswer,
  testId,
}: SettingsRadioDialogProps<T>) {
  return (
    <VeskChoiceDialog title={title} actions={[]} onAnswer={onAnswer} testId={testId}>
      <fieldset aria-label={title} className={styles.options}>
        {options.map((option) => (
          <ChoiceRow
            key={option.testId}
            title={option.label}
            line={option.line}
            selected={Object.is(option.value, selected)}
            onTap={() => onAnswer(option.value)}
            testId={option.testId}
          />
        ))}
      </fieldset>
      {note === undefined ? null : <p className={styles.note}>{note}</p>}
    </VeskChoiceDialog>
  );
}
