import BezierEasing from "bezier-easing";
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useTextDirection } from "../../../../shared/l10n/use-text-direction";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./message-bubble.module.css";

/** A swipe this far, and more, replies. */
export const REPLY_SWIPE_PX = 55;
const MOST_PX = 80;
const RETURN_MS = 180;
/** Movement before a press counts as a swipe and not a tap or a scroll. */
const SLOP_PX = 8;
const ease = BezierEasing(0.25, 0.1, 0.25, 1);

export interface SwipeToReplyOptions {
  readonly enabled: boolean;
  readonly onReply: () => void;
}

/** What a bubble row takes to swipe: its own element moves, so no wrapper is built per bubble. */
export interface SwipeRowParts {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLDivElement>) => void;
  /** The reply icon, drawn from the first swipe on. */
  readonly icon: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Where the last counted move ended. */
  lastX: number;
  horizontal: boolean | null;
}

/** Swiping a bubble toward the reading direction's end makes it the reply target. */
export function useSwipeToReply({ enabled, onReply }: SwipeToReplyOptions): SwipeRowParts {
  const sign = useTextDirection() === "rtl" ? -1 : 1;
  // The icon is drawn from the first swipe on, so a list of bubbles draws none.
  const [swiped, setSwiped] = useState(false);
  const { haptic } = usePhoneFeatures();
  const row = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  const returning = useRef<number | null>(null);

  const paint = (value: number) => {
    offset.current = value;
    if (row.current !== null) {
      row.current.style.transform = value === 0 ? "" : `translateX(${value * sign}px)`;
      // A layer only while the row moves: a thousand resting rows would each hold one.
      row.current.style.willChange = value === 0 ? "" : "transform";
    }
    if (icon.current !== null)
      icon.current.style.opacity = String(Math.min(1, Math.max(0, value / REPLY_SWIPE_PX)));
  };

  const stopReturn = () => {
    if (returning.current !== null) cancelAnimationFrame(returning.current);
    returning.current = null;
  };
  useEffect(
    () => () => {
      if (returning.current !== null) cancelAnimationFrame(returning.current);
    },
    [],
  );

  const release = () => {
    const released = offset.current;
    if (drag.current?.horizontal === true && released >= REPLY_SWIPE_PX) {
      haptic("selection");
      onReply();
    }
    drag.current = null;
    if (released === 0 || matchMedia("(prefers-reduced-motion: reduce)").matches) {
      paint(0);
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / RETURN_MS);
      paint(released * (1 - ease(t)));
      returning.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    returning.current = requestAnimationFrame(step);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || event.button !== 0) return;
    stopReturn();
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) {
        setSwiped(true);
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Moves outside the row then end the swipe where they stop arriving.
        }
      }
    }
    if (!current.horizontal) return;
    const delta = (event.clientX - current.lastX) * sign;
    current.lastX = event.clientX;
    paint(Math.min(MOST_PX, Math.max(0, offset.current + delta)));
  };

  const onPointerEnd = (event: PointerEvent) => {
    if (drag.current === null || drag.current.pointerId !== event.pointerId) return;
    release();
  };

  return {
    ref: row,
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    icon: swiped ? (
      <span
        ref={icon}
        className={`${styles.swipeReplyIcon} ${sign < 0 ? styles.swipeReplyIconRtl : ""}`}
        data-testid="swipeReplyIcon"
        style={{ opacity: 0 }}
        aria-hidden
      >
        <VeskIcon icon={VeskIcons.reply} size={18} color={roleColor("accent")} />
      </span>
    ) : null,
  };
}
