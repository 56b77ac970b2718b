import styles from "./skeleton-row.module.css";

/** A row's shape while the notifications load; its pulse stops when motion is reduced. */
export function SkeletonRow() {
  return (
    <div className={styles.row} data-testid="notifSkeletonRow" aria-hidden>
      <span className={styles.square} />
      <span className={styles.bars}>
        <span className={styles.wide} />
        <span className={styles.short} />
      </span>
    </div>
  );
}
