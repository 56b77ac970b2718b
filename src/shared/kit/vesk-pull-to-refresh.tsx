import { useDrag } from "@use-gesture/react";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { roleColor } from "../theme/role-color";
import { VeskInkLoader } from "./vesk-ink-loader";
import styles from "./vesk-pull-to-refresh.module.css";

/** How far the list must be pulled past its top before letting go refreshes it. */
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/**
 * A scrolling list that refreshes when pulled down from its top and let go far
 * enough; the loader shows until the refresh has finished.
 */
export function VeskPullToRefresh({
  onRefresh,
  testId,
  listRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  testId?: string;
  /** The scrolling element, for a virtualised list inside. */
  listRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement>(null);
  const list = listRef ?? own;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const bind = useDrag(
    ({ first, last, movement: [, dy], memo, cancel }) => {
      const fromTop: boolean = first ? (list.current?.scrollTop ?? 0) <= 0 : (memo ?? false);
      if (!fromTop || refreshing) {
        if (first) cancel();
        return fromTop;
      }
      const distance = Math.min(PULL_MAX_PX, Math.max(0, dy));
      if (!last) {
        setPull(distance);
        return fromTop;
      }
      setPull(0);
      if (distance >= PULL_TRIGGER_PX) {
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }
      return fromTop;
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );
  return (
    <div {...bind()} ref={list} className={styles.list} data-testid={testId}>
      <div
        className={styles.indicator}
        style={{ blockSize: refreshing ? 32 : pull / 2 }}
        aria-hidden={!refreshing}
      >
        {refreshing || pull > 0 ? <VeskInkLoader color={roleColor("accent")} /> : null}
      </div>
      {children}
    </div>
  );
}
