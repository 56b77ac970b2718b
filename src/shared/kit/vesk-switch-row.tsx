import { type ReactNode, useId } from "react";
import { SwitchRowBase } from "./switch-row-base";
import styles from "./vesk-switch-row.module.css";

export interface VeskSwitchRowProps {
  readonly value: boolean;
  /** None: the row cannot be tapped. */
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly testId?: string | undefined;
  readonly subtitleTestId?: string | undefined;
}

/** A settings row with a switch at its end; the whole row is the one control screen readers meet. */
export function VeskSwitchRow({
  value,
  onChange,
  title,
  subtitle,
  testId,
  subtitleTestId,
}: VeskSwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <SwitchRowBase
      value={value}
      onChange={onChange}
      labelId={titleId}
      descriptionId={subtitle === undefined ? undefined : subtitleId}
      className={styles.row}
      testId={testId}
    >
      <div className={styles.texts}>
        <div id={titleId} className={styles.title}>
          {title}
        </div>
        {subtitle === undefined ? null : (
          <div id={subtitleId} className={styles.subtitle} data-testid={subtitleTestId}>
            {subtitle}
          </div>
        )}
      </div>
    </SwitchRowBase>
  );
}
