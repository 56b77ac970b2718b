import { type ShimmerColors, VeskShimmer } from "./vesk-shimmer";
import styles from "./vesk-shimmer-list.module.css";

/** A column of loading blocks for a list that is on its way. */
export function VeskShimmerList({ count = 5, base, highlight }: ShimmerColors & { count?: number }) {
  const blocks = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 5;
  return (
    <div className={styles.list} aria-busy="true">
      {Array.from({ length: blocks }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are alike and never reorder
        <div key={index} className={styles.item}>
          <VeskShimmer base={base} highlight={highlight} />
        </div>
      ))}
    </div>
  );
}
