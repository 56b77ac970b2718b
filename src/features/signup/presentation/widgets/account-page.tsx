import type { ReactNode } from "react";
import { VeskBackButton } from "../../../../shared/kit/vesk-back-button";
import styles from "./account-page.module.css";

/** The frame of the account screens: a flat app bar with back and the title, over a scrolling form. */
export function AccountPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <VeskBackButton onPress={onBack} />
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.balance} aria-hidden />
      </header>
      <div className={styles.body}>{children}</div>
    </main>
  );
}
