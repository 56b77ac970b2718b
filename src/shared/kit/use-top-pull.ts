import { useDrag } from "@use-gesture/react";
import { type MouseEvent, type RefObject, useRef } from "react";

export interface TopPull {
  /** The list whose top a pull starts from. */
  readonly list: RefObject<HTMLElement | null>;
  /** A pull is not taken while this holds (a refresh is under way). */
  readonly held: () => boolean;
  /** How far past the top the list is pulled now, never below 0. */
  readonly onPull: (distance: number) => void;
  /** The pull let go at this distance. */
  readonly onRelease: (distance: number) => void;
}

/**
 * A pointer drag down from the top of a scrolled-to-top list, as the phone's
 * overscroll: the distance follows the pointer and pushing back reduces it.
 * Returns the handlers for the element around the list; the click that ends a
 * pull is no tap on what lies under the pointer.
 */
export function useTopPull(pull: TopPull) {
  const latest = useRef(pull);
  latest.current = pull;
  const pulled = useRef(false);
  const bind = useDrag(
    ({ first, last, movement: [, dy], memo, cancel }) => {
      const { list, held, onPull, onRelease } = latest.current;
      const fromTop: boolean = first ? (list.current?.scrollTop ?? 0) <= 0 && !held() : (memo ?? false);
      if (!fromTop) {
        if (first) cancel();
        return fromTop;
      }
      const distance = Math.max(0, dy);
      if (distance > 0) pulled.current = true;
      if (last) onRelease(distance);
      else onPull(distance);
      return fromTop;
    },
    { axis: "y", filterTaps: true, pointer: { touch: true } },
  );
  const onClickCapture = (event: MouseEvent) => {
    if (!pulled.current) return;
    pulled.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onPointerDownCapture = () => {
    pulled.current = false;
  };
  return () => ({ ...bind(), onClickCapture, onPointerDownCapture });
}
