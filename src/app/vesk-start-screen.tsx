/*
 * Draws the launch screen; the word and the loader are both hidden from screen readers, which get
 * the group's one label, "Loading Vesk", as a polite status.
 */
import { VeskInkLoader } from "../shared/kit/vesk-ink-loader";
import styles from "./vesk-start-screen.module.css";

/** The launch screen, until the first-frame start has run. */
export function VeskStartScreen() {
  return (
    <div className={styles.page}>
      <div className={styles.group} role="status" aria-live="polite" aria-label="Loading Vesk">
        <span className={styles.word} aria-hidden>
          Vesk
        </span>
        <div className={styles.loader} aria-hidden>
          <VeskInkLoader />
        </div>
      </div>
    </div>
  );
}
