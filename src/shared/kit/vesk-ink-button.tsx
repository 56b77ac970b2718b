import styles from "./vesk-ink-button.module.css";

/** The wide accent button at the foot of a page. */
export function VeskInkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className={styles.place}>
      <button type="button" className={styles.button} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
