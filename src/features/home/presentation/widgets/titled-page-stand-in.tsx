import type { ReactNode } from "react";
import { VeskPageHeader } from "../../../../shared/kit/vesk-page-header";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import styles from "./titled-page-stand-in.module.css";

/** Temporary: the pages the home opens and holds land with their own issues; until then their title and a way back. */
export function TitledPageStandIn({
  title,
  testId,
  back = true,
  children,
}: {
  title: string;
  testId: string;
  back?: boolean;
  /** The few rows of the page that have landed. */
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <main className={styles.page} data-testid={testId}>
      {back ? (
        <VeskPageHeader title={title} onBack={() => navigator.pop()} />
      ) : (
        <h1 className={styles.title}>{title}</h1>
      )}
      {children}
    </main>
  );
}
