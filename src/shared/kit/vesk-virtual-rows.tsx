import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode, RefObject } from "react";
import styles from "./vesk-virtual-rows.module.css";

export interface VeskVirtualRowsProps {
  readonly count: number;
  readonly keyOf: (index: number) => string;
  readonly rowOf: (index: number) => ReactNode;
  /** The list that scrolls these rows; they stand at its top. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** A row's height before it is measured. */
  readonly estimatePx: number;
}

/** Rows of any height, of which only those in or near the scrolling list's view are drawn. */
export function VeskVirtualRows({ count, keyOf, rowOf, scrollRef, estimatePx }: VeskVirtualRowsProps) {
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatePx,
    overscan: 4,
    initialRect: { width: 412, height: 720 },
    getItemKey: keyOf,
  });
  return (
    <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.row}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {rowOf(item.index)}
        </div>
      ))}
    </div>
  );
}
