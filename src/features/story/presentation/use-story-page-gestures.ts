import { type PointerEvent, useEffect, useRef } from "react";
import type { Scheduler, TimerHandle } from "../../../core/common/scheduler";

/** The platform's long-press delay and touch slop. */
const longPressMs = 500;
const slopPx = 10;
/** The platform's double-tap timeout: where a double tap counts, a tap waits this long before it steps. */
const doubleTapMs = 300;
/** Velocity samples older than this are left out. */
const velocityWindowMs = 100;

export interface StoryPageGestureHandlers {
  /** Whether taps and long presses count (not on a consumed story). */
  readonly pressable: () => boolean;
  /** x within the page, and its width. */
  readonly onTap: (x: number, width: number) => void;
  /** Whether a second tap makes a double tap (where the reaction bar is shown). */
  readonly doubleTappable: () => boolean;
  /** Where the second press went down, within the page. */
  readonly onDoubleTap: (x: number, y: number) => void;
  readonly onLongPress: (pressed: boolean) => void;
  /** Horizontal drags move the pager; the release carries the drag and its velocity (px/s). */
  readonly onPagerDrag: (dx: number) => void;
  readonly onPagerRelease: (dx: number, velocity: number) => void;
  /** A vertical drag's end: its sum and velocity (px/s), positive downwards. */
  readonly onVerticalEnd: (sum: number, velocity: number) => void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  axis: "x" | "y" | undefined;
  longPressed: boolean;
  readonly samples: { readonly at: number; readonly x: number; readonly y: number }[];
}

/**
 * Taps, holds and drags over a whole story page. Buttons and bars drawn over
 * the story mark themselves with `data-story-gesture="own"` and keep their touches.
 */
export function useStoryPageGestures(clock: Scheduler, handlers: StoryPageGestureHandlers) {
  const press = useRef<Press | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const pendingTap = useRef<TimerHandle | null>(null);
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(
    () => () => {
      timer.current?.cancel();
      pendingTap.current?.cancel();
    },
    [],
  );

  const stopTimer = () => {
    timer.current?.cancel();
    timer.current = null;
  };

  const finish = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    press.current = null;
    stopTimer();
    const on = latest.current;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.longPressed) on.onLongPress(false);
    else if (current.axis === "x")
      on.onPagerRelease(cancelled ? 0 : dx, cancelled ? 0 : velocityOf(current, "x"));
    else if (current.axis === "y")
      on.onVerticalEnd(cancelled ? 0 : dy, cancelled ? 0 : velocityOf(current, "y"));
    else if (!cancelled && on.pressable()) {
      const box = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - box.left;
      if (!on.doubleTappable()) on.onTap(x, box.width);
      else if (pendingTap.current !== null) {
        // The second tap of a double tap: the first one never steps.
        pendingTap.current.cancel();
        pendingTap.current = null;
        on.onDoubleTap(current.x - box.left, current.y - box.top);
      } else {
        pendingTap.current = clock.after(doubleTapMs, () => {
          pendingTap.current = null;
          latest.current.onTap(x, box.width);
        });
      }
    }
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (press.current !== null || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest("[data-story-gesture='own']") !== null)
        return;
      const started: Press = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        axis: undefined,
        longPressed: false,
        samples: [{ at: event.timeStamp, x: event.clientX, y: event.clientY }],
      };
      press.current = started;
      stopTimer();
      timer.current = clock.after(longPressMs, () => {
        timer.current = null;
        if (press.current !== started || started.axis !== undefined || !latest.current.pressable()) return;
        started.longPressed = true;
        latest.current.onLongPress(true);
      });
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = press.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (current.axis === undefined && !current.longPressed && Math.hypot(dx, dy) > slopPx) {
        current.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
        stopTimer();
      }
      current.samples.push({ at: event.timeStamp, x: event.clientX, y: event.clientY });
      if (current.axis === "x") latest.current.onPagerDrag(dx);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => finish(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => finish(event, true),
  };
}

function velocityOf(press: Press, axis: "x" | "y"): number {
  const last = press.samples.at(-1);
  if (last === undefined) return 0;
  const first = press.samples.find((sample) => last.at - sample.at <= velocityWindowMs) ?? last;
  const elapsed = last.at - first.at;
  return elapsed <= 0 ? 0 : ((last[axis] - first[axis]) / elapsed) * 1000;
}
