import type { KeyboardEvent, ReactNode } from "react";
import styles from "./switch-row-base.module.css";
import { SwitchLook } from "./vesk-switch";

export interface SwitchRowBaseProps {
  readonly value: boolean;
  /** None: the row cannot be tapped. */
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly labelId: string;
  readonly descriptionId?: string | undefined;
  /** The row's own spacing. */
  readonly className: string | undefined;
  readonly testId?: string | undefined;
  readonly children: ReactNode;
}

/** A row that is one switch: tapping it, or Space or Enter on it, flips the value. */
export function SwitchRowBase({
  value,
  onChange,
  labelId,
  descriptionId,
  className,
  testId,
  children,
}: SwitchRowBaseProps) {
  const enabled = onChange !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!enabled || (event.key !== " " && event.key !== "Enter")) return;
    event.preventDefault();
    onChange(!value);
  };
  return (
    <div
      className={`${styles.row} ${className ?? ""}`}
      role="switch"
      aria-checked={value}
      aria-disabled={enabled ? undefined : true}
      aria-labelledby={labelId}
      aria-describedby={descriptionId}
      data-testid={testId}
      tabIndex={enabled ? 0 : -1}
      onClick={enabled ? () => onChange(!value) : undefined}
      onKeyDown={onKeyDown}
    >
      {children}
      <SwitchLook value={value} enabled={enabled} />
    </div>
  );
}
