import { useDrag } from "@use-gesture/react";
import { type ReactNode, useRef, useState } from "react";
import { VeskIcons } from "../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../icons/vesk-icon";
import { useTextDirection } from "../l10n/use-text-direction";
import { roleColor } from "../theme/role-color";
import styles from "./vesk-swipe-to-delete.module.css";

/** How far a pointer may move and still count as a tap. */
const TAP_SLOP_PX = 8;
/** The share of the row's width a swipe must pass to delete it. */
const DISMISS_FRACTION = 0.4;

/**
 * A row that a swipe from its end towards its start takes away over a danger band
 * with the trash glyph; a swipe the other way does nothing.
 */
export function VeskSwipeToDelete({
  testId,
  onDismiss,
  children,
}: {
  testId: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const rtl = useTextDirection() === "rtl";
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [gone, setGone] = useState(false);
  // A drag that moved is no tap: the click it ends with is swallowed.
  const dragged = useRef(false);
  // Towards the start is leftwards in left-to-right text, rightwards in right-to-left.
  const towardsStart = (dx: number) => Math.max(0, rtl ? dx : -dx);
  const bind = useDrag(
    ({ first, last, movement: [dx] }) => {
      const moved = towardsStart(dx);
      if (first) dragged.current = false;
      if (Math.abs(dx) > TAP_SLOP_PX) dragged.current = true;
      if (!last) {
        setOffset(moved);
        return;
      }
      const width = box.current?.offsetWidth ?? 0;
      if (width > 0 && moved >= width * DISMISS_FRACTION) {
        setGone(true);
        onDismiss();
      } else {
        setOffset(0);
      }
    },
    { axis: "x", filterTaps: true },
  );
  if (gone) return null;
  return (
    <div ref={box} className={styles.swipe} data-testid={testId}>
      <div className={styles.band} aria-hidden>
        <VeskIcon icon={VeskIcons.trash} size={22} color={roleColor("onDanger")} />
      </div>
      <div
        {...bind()}
        className={styles.content}
        data-moving={offset > 0}
        onClickCapture={(event) => {
          if (!dragged.current) return;
          dragged.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        style={{ transform: `translateX(${rtl ? offset : -offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
