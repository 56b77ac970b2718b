import { useDrag } from "@use-gesture/react";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useTextDirection } from "../l10n/use-text-direction";
import { useMediaQuery } from "../theme/use-media-query";
import styles from "./vesk-swipe-pager.module.css";

export interface VeskSwipePagerProps {
  /** One full-width page each; only the shown one takes focus and taps. */
  readonly pages: readonly ReactNode[];
  readonly index: number;
  /** A swipe asks for the page next to the shown one; it never goes past either end. */
  readonly onIndex: (index: number) => void;
  /** How long a move to another page takes, eased out; reduced motion jumps. */
  readonly moveMs: number;
  readonly testId?: string | undefined;
}

/** Pages side by side, swiped along the reading direction or moved to by the caller. */
export function VeskSwipePager({ pages, index, onIndex, moveMs, testId }: VeskSwipePagerProps) {
  const direction = useTextDirection();
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const [dragX, setDragX] = useState<number | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Forward is to the left in left-to-right text and to the right in Arabic.
  const forward = direction === "rtl" ? -1 : 1;
  const last = pages.length - 1;

  const bind = useDrag(
    ({ active, movement: [moved], swipe: [swiped] }) => {
      if (active) {
        setDragX(moved);
        return;
      }
      setDragX(null);
      const width = pager.current?.clientWidth ?? 0;
      const step =
        swiped !== 0 ? -swiped * forward : Math.abs(moved) > width / 2 ? -Math.sign(moved) * forward : 0;
      const next = Math.min(last, Math.max(0, index + step));
      if (next !== index) onIndex(next);
    },
    { axis: "x", filterTaps: true },
  );

  const track: CSSProperties = {
    transform: `translateX(calc(${-index * forward * 100}% + ${dragX ?? 0}px))`,
    transition:
      dragX !== null || reducedMotion ? "none" : `transform ${moveMs}ms cubic-bezier(0, 0, 0.58, 1)`,
  };
  return (
    <div className={styles.pager} ref={pager} data-testid={testId} {...bind()}>
      <div className={styles.track} style={track} data-dragging={dragX !== null}>
        {pages.map((page, pageIndex) => (
          // The pages are fixed for the pager's life, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={pageIndex} className={styles.page} inert={pageIndex !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
