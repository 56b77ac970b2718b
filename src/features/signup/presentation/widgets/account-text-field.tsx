import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import styles from "./account-text-field.module.css";

export interface AccountTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown inside the empty field, and the field's accessible name. */
  readonly hint: string;
  /** Shown before the typed text, not part of it. */
  readonly prefix?: string;
  readonly secret?: boolean;
  /** A code of digits: the number keyboard, centred text. */
  readonly digits?: boolean;
  readonly maxLength?: number;
  readonly disabled?: boolean;
  readonly onSubmit?: () => void;
  readonly testId?: string;
}

const fieldStrut = veskFieldStrut(15);

/**
 * One line of an account form. Codes, usernames and PINs run left to right in
 * every language, and the keyboard must not correct, complete or capitalise them.
 */
export function AccountTextField(props: AccountTextFieldProps) {
  const {
    value,
    onChange,
    hint,
    prefix,
    secret = false,
    digits = false,
    maxLength,
    disabled,
    onSubmit,
  } = props;
  return (
    <label className={styles.card} dir="ltr">
      {prefix === undefined ? null : (
        <span className={styles.prefix} aria-hidden>
          {prefix}
        </span>
      )}
      <input
        className={digits ? `${styles.input} ${styles.digits}` : styles.input}
        style={fieldStrut}
        data-testid={props.testId}
        maxLength={maxLength}
        disabled={disabled}
        type={secret ? "password" : "text"}
        value={value}
        placeholder={hint}
        aria-label={hint}
        dir="ltr"
        inputMode={digits ? "numeric" : "text"}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        data-1p-ignore
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter" && onSubmit !== undefined) onSubmit();
        }}
      />
    </label>
  );
}
