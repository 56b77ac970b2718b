import styles from "./radio-mark.module.css";

/** The round mark of a one-of-several choice; the row around it carries the role and state. */
export function RadioMark({ checked, active }: { checked: boolean; active: boolean }) {
  return <span className={styles.mark} data-checked={checked} data-active={active} aria-hidden />;
}
