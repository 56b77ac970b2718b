import styles from "./vesk-save-line.module.css";

/** One line telling whether a change was saved. */
export function VeskSaveLine({ text, success }: { text: string; success: boolean }) {
  return (
    <p className={styles.line} data-success={success}>
      {text}
    </p>
  );
}
