import { type ReactNode, type RefObject, useRef, useState } from "react";
import { roleColor } from "../theme/role-color";
import { useTopPull } from "./use-top-pull";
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
  const bind = useTopPull({
    list,
    held: () => refreshing,
    onPull: (distance) => setPull(Math.min(PULL_MAX_PX, distance)),
    onRelease: (distance) => {
      setPull(0);
      if (Math.min(PULL_MAX_PX, distance) < PULL_TRIGGER_PX) return;
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
  });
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
