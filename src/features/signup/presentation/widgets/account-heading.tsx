import styles from "./account-heading.module.css";

/** The title and line that open an account form. */
export function AccountHeading({ title, line }: { title: string; line: string }) {
  return (
    <header className={styles.heading}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.line}>{line}</p>
    </header>
  );
}
