import { useDrag } from "@use-gesture/react";
import { type CSSProperties, type RefObject, useRef, useState } from "react";
import { useElementSize } from "../layout/use-element-size";

/** Where a draggable sheet opens and how far it may be dragged, as shares of the screen's height. */
export interface SheetFractions {
  readonly open: number;
  readonly min: number;
  readonly max: number;
  /** Let go below this share, the sheet closes; without it, a drag stops at `min`. */
  readonly closeBelow?: number;
}

export interface DraggableSheet {
  /** The element that fills the screen: its height is the screen's. */
  readonly overlay: RefObject<HTMLDivElement | null>;
  /** The sheet's list, which takes the drag once the sheet is at its tallest. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Spread on the sheet: its drag, its height and whether a finger holds it. */
  readonly sheetProps: ReturnType<ReturnType<typeof useDrag>> & {
    readonly style: CSSProperties;
    readonly "data-dragging": boolean;
  };
}

/**
 * A bottom sheet sized by dragging it. An upward drag grows the sheet up to
 * `max` and scrolls its list with the rest; a downward drag scrolls the list
 * back to its top before the sheet shrinks. The list is scrolled here rather
 * than by the browser, so a finger on it works under the sheet's
 * `touch-action: none`.
 */
export function useDraggableSheet(fractions: SheetFractions, onClose: () => void): DraggableSheet {
  const { open, min, max, closeBelow } = fractions;
  const overlay = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const { height: screenHeight } = useElementSize(overlay);
  const [fraction, setFraction] = useState(open);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const floor = closeBelow === undefined ? min : 0;

  const bind = useDrag(
    ({ last, delta: [, down], memo }) => {
      const height = screenHeight > 0 ? screenHeight : 1;
      const list = scroller.current;
      let next: number = memo ?? fraction;
      if (down < 0) {
        const grown = Math.max(0, Math.min(-down / height, max - next));
        next += grown;
        const rest = -down - grown * height;
        if (list !== null && rest > 0) list.scrollTop += rest;
      } else if (down > 0) {
        const back = list === null ? 0 : Math.min(down, list.scrollTop);
        if (list !== null && back > 0) list.scrollTop -= back;
        next = Math.max(floor, next - (down - back) / height);
      }
      if (!last) {
        setDragFraction(next);
        return next;
      }
      setDragFraction(null);
      if (closeBelow !== undefined && next < closeBelow) onClose();
      else setFraction(Math.max(min, next));
      return undefined;
    },
    { axis: "y", filterTaps: true },
  );

  return {
    overlay,
    scroller,
    sheetProps: {
      ...bind(),
      style: { blockSize: `${(dragFraction ?? fraction) * 100}%` },
      "data-dragging": dragFraction !== null,
    },
  };
}
