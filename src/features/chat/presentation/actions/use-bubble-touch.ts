import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from "react";
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX as SLOP_PX } from "../../../../shared/kit/use-long-press";

/** A second tap within this window is a double tap. */
export const DOUBLE_TAP_MS = 300;

export interface BubbleTouchOptions {
  /** The bubble takes taps of its own (no picture or video takes them). */
  readonly taps: boolean;
  /** A double tap reacts; else one tap opens the menu at once. */
  readonly heart: boolean;
  readonly openMenu: () => void;
  readonly onHeart: () => void;
}

export interface BubbleTouchHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/** Controls inside the bubble (a play button, a retry line) keep their own taps. */
const ownTap = (event: MouseEvent<HTMLElement>) =>
  event.target instanceof Element &&
  event.target.closest("button, a, input, textarea, [role='button']") !== null &&
  event.target.closest("button, a, input, textarea, [role='button']") !== event.currentTarget;

/** Tap, double tap and long press on a bubble; timers end with the bubble. */
export function useBubbleTouch(options: BubbleTouchOptions): BubbleTouchHandlers {
  const latest = useRef(options);
  latest.current = options;
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  const pressed = useRef(false);
  const moved = useRef(false);
  const tapTimer = useRef<number | null>(null);

  const endPress = useCallback(() => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  useEffect(
    () => () => {
      endPress();
      if (tapTimer.current !== null) window.clearTimeout(tapTimer.current);
    },
    [endPress],
  );

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      endPress();
      moved.current = false;
      pressed.current = false;
      const timer = window.setTimeout(() => {
        press.current = null;
        pressed.current = true;
        latest.current.openMenu();
      }, LONG_PRESS_MS);
      press.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove: (event) => {
      const start = press.current;
      if (start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) {
        moved.current = true;
        endPress();
      }
    },
    onPointerUp: endPress,
    onPointerCancel: () => {
      moved.current = true;
      endPress();
    },
    onClick: (event) => {
      // The release of a long press or of a swipe is no tap.
      if (pressed.current || moved.current) {
        pressed.current = false;
        moved.current = false;
        return;
      }
      const { taps, heart, openMenu, onHeart } = latest.current;
      if (!taps || ownTap(event)) return;
      if (!heart) return openMenu();
      if (tapTimer.current !== null) {
        window.clearTimeout(tapTimer.current);
        tapTimer.current = null;
        return onHeart();
      }
      tapTimer.current = window.setTimeout(() => {
        tapTimer.current = null;
        latest.current.openMenu();
      }, DOUBLE_TAP_MS);
    },
    onContextMenu: (event) => {
      event.preventDefault();
      endPress();
      if (!pressed.current) latest.current.openMenu();
      pressed.current = false;
    },
  };
}
