import styles from "./account-error-text.module.css";

/**
 * The form's one error line; without a text it takes no space. A line that
 * follows typing is a status, so it is not read out over every keystroke.
 */
export function AccountErrorText({
  text,
  role = "alert",
}: {
  text: string | undefined;
  role?: "alert" | "status";
}) {
  if (text === undefined) return null;
  return (
    <p className={styles.error} role={role}>
      {text}
    </p>
  );
}
