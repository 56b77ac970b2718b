import { type PointerEvent, useRef } from "react";
import { liftSwipeCloses } from "./lift-geometry";

/** A move older than this at the release leaves no speed: the finger had come to rest. */
const REST_MS = 80;
/** Movement past this makes a press a drag, not a tap on the veil. */
const SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastAt: number;
  /** Downwards, in px/s, over the last move. */
  speed: number;
}

/**
 * A vertical drag anywhere on the page, passed through to what lies under it:
 * on release, far enough or fast enough downwards, it closes.
 */
export function useSwipeDown(close: () => void) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  return {
    /** Whether the last press moved: its release is then no tap. */
    dragged: () => dragged.current,
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      dragged.current = false;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastAt: event.timeStamp,
        speed: 0,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      if (Math.abs(event.clientY - current.startY) > SLOP_PX) dragged.current = true;
      const elapsed = event.timeStamp - current.lastAt;
      if (elapsed > 0) current.speed = ((event.clientY - current.lastY) / elapsed) * 1000;
      current.lastY = event.clientY;
      current.lastAt = event.timeStamp;
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      drag.current = null;
      if (current === null || current.pointerId !== event.pointerId) return;
      const speed = event.timeStamp - current.lastAt > REST_MS ? 0 : current.speed;
      if (liftSwipeCloses(current.lastY - current.startY, speed)) close();
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}
