import { useId } from "react";
import { SwitchRowBase } from "./switch-row-base";
import styles from "./vesk-toggle-row.module.css";

/** A bold label and a compact switch, as one control, with a hairline below. */
export function VeskToggleRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange?: ((value: boolean) => void) | undefined;
}) {
  const labelId = useId();
  return (
    <SwitchRowBase value={value} onChange={onChange} labelId={labelId} className={styles.row}>
      <span id={labelId} className={styles.label}>
        {label}
      </span>
    </SwitchRowBase>
  );
}
