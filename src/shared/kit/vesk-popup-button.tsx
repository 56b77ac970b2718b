import type { ReactNode } from "react";
import styles from "./vesk-popup-button.module.css";

/** A dialog's filled button in the toolkit's own look rather than the kit's button style. */
export function VeskPopupButton({
  children,
  onPress,
  testId,
}: {
  children: ReactNode;
  onPress: () => void;
  testId?: string | undefined;
}) {
  return (
    <button type="button" className={styles.button} onClick={onPress} data-testid={testId}>
      {children}
    </button>
  );
}
