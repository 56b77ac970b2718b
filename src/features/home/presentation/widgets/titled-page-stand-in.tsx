import type { ReactNode } from "react";
import styles from "./titled-page-stand-in.module.css";

/** Temporary: the tabs the home holds land with their own issues; until then their title and the rows that have. */
export function TitledPageStandIn({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  /** The few rows of the page that have landed. */
  children?: ReactNode;
}) {
  return (
    <main className={styles.page} data-testid={testId}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </main>
  );
}
