import { type PointerEvent, useRef, useState } from "react";
import type { ViewerGestures } from "./viewer-page";

/** The end speed in logical pixels a second above which a pull closes, whatever its length. */
export const CLOSE_FLING = 700;
/** A pull longer than this closes. */
export const CLOSE_PULL = 100;
const MOST_PULL = 400;
const AXIS_SLOP = 10;

export interface PagerDrag {
  /** Sideways, while a page is being pulled. */
  readonly dx: number;
  /** Downwards, 0 … 400. */
  readonly pull: number;
}

export interface PagerCallbacks {
  readonly width: number;
  readonly canPage: (step: -1 | 1) => boolean;
  readonly onPage: (step: -1 | 1) => void;
  readonly onClose: () => void;
  /** Held by a page while it pinches or is zoomed: then the pager lets the fingers go. */
  readonly gestures: ViewerGestures;
}

/** Whether a pull ends the viewer: far enough, or flung fast enough. */
export function pullCloses(pull: number, speed: number): boolean {
  return pull > CLOSE_PULL || speed > CLOSE_FLING;
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** One finger pages sideways or pulls the viewer down; a page holding the gesture (a pinch, a zoom) stops both. */
export function useViewerPager(callbacks: PagerCallbacks) {
  const [drag, setDrag] = useState<PagerDrag>({ dx: 0, pull: 0 });
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const finger = useRef<{ id: number; start: Sample; samples: Sample[]; axis: "x" | "y" | null } | null>(
    null,
  );
  const fingers = useRef(new Set<number>());

  const letGo = () => {
    finger.current = null;
    setDrag({ dx: 0, pull: 0 });
  };
  const sample = (event: PointerEvent): Sample => ({
    x: event.clientX,
    y: event.clientY,
    t: event.timeStamp,
  });

  const onPointerDown = (event: PointerEvent) => {
    // A primary pointer comes with no other down: any left over lost its up on the way.
    if (event.isPrimary) fingers.current.clear();
    fingers.current.add(event.pointerId);
    if (fingers.current.size > 1) return letGo();
    const start = sample(event);
    finger.current = { id: event.pointerId, start, samples: [start], axis: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = finger.current;
    if (held === null || held.id !== event.pointerId) return;
    if (latest.current.gestures.pageHolds) return letGo();
    const now = sample(event);
    held.samples = [...held.samples.slice(-5), now];
    const dx = now.x - held.start.x;
    const dy = now.y - held.start.y;
    if (held.axis === null && Math.hypot(dx, dy) > AXIS_SLOP)
      held.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
    if (held.axis === "x") setDrag({ dx: pagedDx(dx, latest.current.canPage), pull: 0 });
    if (held.axis === "y") setDrag({ dx: 0, pull: Math.min(Math.max(dy, 0), MOST_PULL) });
  };
  const onPointerEnd = (event: PointerEvent) => {
    fingers.current.delete(event.pointerId);
    const held = finger.current;
    if (held === null || held.id !== event.pointerId) return;
    const last = held.samples.at(-1) as Sample;
    const first = held.samples[0] as Sample;
    const seconds = Math.max((last.t - first.t) / 1000, 1 / 1000);
    const { width, canPage, onPage, onClose } = latest.current;
    if (held.axis === "y") {
      const pull = Math.min(Math.max(last.y - held.start.y, 0), MOST_PULL);
      const speed = (last.y - first.y) / seconds;
      letGo();
      if (pullCloses(pull, speed)) onClose();
      return;
    }
    if (held.axis === "x") {
      const dx = last.x - held.start.x;
      const speed = (last.x - first.x) / seconds;
      const step: -1 | 1 = dx < 0 ? 1 : -1;
      const far = Math.abs(dx) > width / 3 || Math.abs(speed) > 500;
      // In a right-to-left app the pages still run left to right, as the photos' order does.
      letGo();
      if (far && canPage(step)) onPage(step);
      return;
    }
    finger.current = null;
  };
  return {
    drag,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: (event: PointerEvent) => {
        fingers.current.delete(event.pointerId);
        letGo();
      },
    },
  };
}

// At either end the page gives only a little, so the user feels there is no further photo.
function pagedDx(dx: number, canPage: (step: -1 | 1) => boolean): number {
  const step: -1 | 1 = dx < 0 ? 1 : -1;
  return canPage(step) ? dx : dx / 4;
}
