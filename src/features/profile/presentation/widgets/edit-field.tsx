import { type FormEvent, type KeyboardEvent, type Ref, useId } from "react";
import { firstCharacters } from "../../../../core/l10n/first-characters";
import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import styles from "./edit-field.module.css";

const fontSize = 14;
const lineHeight = 1.7 * fontSize;

export interface EditFieldProps {
  readonly label: string;
  /** The text the field starts with; it keeps its own text from then on. */
  readonly initial: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** In user-perceived characters; typing and pasting are both cut to it on a whole character. */
  readonly maxLength: number;
  readonly minLines: number;
  readonly maxLines: number;
  /** One-line fields: what the keyboard's action key does. */
  readonly onNext?: () => void;
  /** Multi-line fields: their text box, for the field before to move to. */
  readonly boxRef?: Ref<HTMLTextAreaElement>;
  readonly testId: string;
}

/** One labelled field of the profile editor, on a card; one line is a plain field, more a growing text box. */
export function EditField({
  label,
  initial,
  onChange,
  hint,
  maxLength,
  minLines,
  maxLines,
  onNext,
  boxRef,
  testId,
}: EditFieldProps) {
  const id = useId();
  const change = (event: FormEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const cut = firstCharacters(field.value, maxLength);
    if (cut !== field.value) field.value = cut;
    onChange(cut);
  };
  const common = {
    id,
    className: styles.input,
    style: veskFieldStrut(fontSize),
    defaultValue: initial,
    placeholder: hint,
    dir: "auto",
    "data-testid": testId,
  } as const;
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.card}>
        {maxLines === 1 ? (
          <input
            {...common}
            type="text"
            enterKeyHint="next"
            onInput={change}
            onKeyDown={(event: KeyboardEvent) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              onNext?.();
            }}
          />
        ) : (
          <textarea
            {...common}
            ref={boxRef}
            rows={minLines}
            onInput={change}
            className={`${styles.input} ${styles.lines}`}
            style={{
              ...common.style,
              minBlockSize: minLines * lineHeight,
              maxBlockSize: maxLines * lineHeight,
            }}
          />
        )}
      </div>
    </div>
  );
}
