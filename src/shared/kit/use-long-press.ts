import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from "react";

/** A press held this long, without moving past the slop, is a long press. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 8;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  /** Swallows the click that ends a long press, so it does not also tap. */
  readonly onClickCapture: (event: MouseEvent<HTMLElement>) => void;
  /** A secondary click or the screen reader's context action stands for a long press. */
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/** A long press on an element that keeps its own taps; the timer ends with the element. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ readonly x: number; readonly y: number; readonly timer: number } | null>(null);
  const fired = useRef(false);
  const end = useCallback(() => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  useEffect(() => end, [end]);
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      end();
      fired.current = false;
      const timer = window.setTimeout(() => {
        press.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX)
        end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      end();
      if (fired.current) return;
      latest.current();
    },
  };
}
