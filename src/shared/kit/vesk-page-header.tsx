import type { ReactNode } from "react";
import { VeskBackButton } from "./vesk-back-button";
import styles from "./vesk-page-header.module.css";

/** A page's head: back, the centred title, and room for one action so the title stays centred. */
export function VeskPageHeader({
  title,
  action,
  onBack,
}: {
  title: string;
  action?: ReactNode;
  onBack?: (() => void) | undefined;
}) {
  return (
    <header className={styles.header}>
      <VeskBackButton onPress={onBack} />
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.action}>{action}</div>
    </header>
  );
}
