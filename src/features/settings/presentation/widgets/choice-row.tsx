import type { ReactNode } from "react";
import styles from "./choice-row.module.css";
import { RadioMark } from "./radio-mark";

export interface ChoiceRowProps {
  readonly title: string;
  readonly line?: string | undefined;
  readonly selected: boolean;
  /** None: the row takes no taps, and is muted unless selected. */
  readonly onTap?: (() => void) | undefined;
  readonly testId: string;
  /** Shown under the line, inside the row. */
  readonly children?: ReactNode;
}

/** One of several choices: a round mark, the title and its line; read out as a button that is pressed when chosen. */
export function ChoiceRow({ title, line, selected, onTap, testId, children }: ChoiceRowProps) {
  const active = onTap !== undefined || selected;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={styles.row}
      data-active={active}
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
    >
      <RadioMark checked={selected} active={active} />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {line === undefined ? null : <span className={styles.line}>{line}</span>}
        {children}
      </span>
    </button>
  );
}
