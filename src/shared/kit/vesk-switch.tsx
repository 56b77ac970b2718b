import styles from "./vesk-switch.module.css";

export interface VeskSwitchProps {
  readonly value: boolean;
  /** None shows the switch disabled. */
  readonly onChange?: ((value: boolean) => void) | undefined;
  /** Fits a 46 × 28 box with a tap target of that size; otherwise it keeps a padded target. */
  readonly compact?: boolean;
  readonly label?: string | undefined;
}

/** The app's switch: a white thumb on the accent when on, on faint ink when off. */
export function VeskSwitch({ value, onChange, compact = false, label }: VeskSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={onChange === undefined}
      className={styles.target}
      data-compact={compact}
      onClick={() => onChange?.(!value)}
    >
      <SwitchLook value={value} enabled={onChange !== undefined} />
    </button>
  );
}

/** The drawn switch; inside a row that is itself the control it stands alone, hidden from screen readers. */
export function SwitchLook({ value, enabled }: { value: boolean; enabled: boolean }) {
  return (
    <span className={styles.track} data-checked={value} data-disabled={!enabled} aria-hidden>
      <span className={styles.thumb} />
    </span>
  );
}
