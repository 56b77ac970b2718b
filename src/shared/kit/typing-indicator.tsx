/*
 * Draws a typing indicator as an ink line or three dots, moved by a single animation frame loop
 * that bypasses React rendering. The indicator owns the loop and turns the time into a progress in
 * [0, 1); the mounted drawing puts its painter into a shared ref, and each frame calls whatever
 * painter is there. Child effects run before the parent's, so the painter is in place before the
 * loop is started. When motion is off the loop is cancelled and the drawing writes its still form
 * itself.
 */
import { memo, useEffect, useRef } from "react";
import { TypingStyle } from "../../core/models/chat-style-enums";
import { useMediaQuery } from "../theme/use-media-query";
import styles from "./typing-indicator.module.css";
import { bounceDot, inkFrame, STILL_OPACITY, typingCycleMs, waveDot } from "./typing-indicator-frames";

export interface TypingIndicatorProps {
  readonly style: TypingStyle;
  /** Offered to screen readers as a live region; the drawing itself is hidden from them. */
  readonly label?: string | undefined;
  /** The small form of chat list rows. */
  readonly compact?: boolean;
  /** False draws the still form. */
  readonly animate?: boolean;
}

/**
 * The ink line's view box has the full size, so the compact form squeezes it to 30 / 46 of the
 * width and 10 / 14 of the height; `stroke` is not scaled with it and needs its own value here.
 */
const sizes = {
  compact: { width: 30, height: 10, stroke: 1.6, dot: 5, gap: 3 },
  full: { width: 46, height: 14, stroke: 2.2, dot: 7, gap: 5 },
} as const;

/**
 * The coordinates belong to the 46 × 14 view box and must change together with it. The line runs
 * from x = 2 to x = 44, leaving room for the round caps.
 */
const INK_PATH = "M2 9C8 2 12 13 18 7C24 1 28 3 32 8C36 13 40 11 44 6";
/**
 * Each number is both a dot's place in the row and the index that sets its lag in `bounceDot` and
 * `waveDot`.
 */
const DOTS = [0, 1, 2] as const;

/** Paints one frame straight into the drawing, so a frame re-renders nothing. */
type FramePainter = (progress: number) => void;

/** That a peer is typing, drawn in the chat's typing style; the header style draws nothing here. */
export const TypingIndicator = memo(function TypingIndicator({
  style,
  label,
  compact = false,
  animate = true,
}: TypingIndicatorProps) {
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const painter = useRef<FramePainter | null>(null);
  // Null means that no loop runs. `frame` holds the latest request, the one to cancel, and `cycle`
  // may be replaced while the loop runs.
  const animation = useRef<{ readonly started: number; cycle: number; frame: number } | null>(null);
  const cycle = style === TypingStyle.header ? null : typingCycleMs[style];
  const moving = animate && cycle !== null && !reducedMotion;

  // No cleanup is returned here: it would also run when only the cycle changes and would break off
  // the loop that a new style is meant to keep.
  useEffect(() => {
    if (!moving || cycle === null) {
      if (animation.current !== null) cancelAnimationFrame(animation.current.frame);
      animation.current = null;
      return;
    }
    const running = animation.current;
    if (running !== null) {
      // One animation for the indicator's life: a new style only changes its cycle.
      running.cycle = cycle;
      return;
    }
    const current = { started: performance.now(), cycle, frame: 0 };
    const tick = (now: number) => {
      const elapsed = now - current.started;
      // With a cycle of 1,400 ms, 3,500 ms after the start leaves 700, so the progress is 0.5.
      // `started` survives a change of style, so with a cycle of 2,000 ms the same moment gives
      // 1,500 / 2,000 = 0.75.
      painter.current?.((elapsed % current.cycle) / current.cycle);
      current.frame = requestAnimationFrame(tick);
    };
    current.frame = requestAnimationFrame(tick);
    animation.current = current;
  }, [moving, cycle]);

  // With no dependencies this cleanup is kept for the removal of the indicator, which the effect
  // above does not handle.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current.frame);
      animation.current = null;
    },
    [],
  );

  // This return has to stay below the hooks, which React needs in the same order on each render,
  // whatever the style.
  if (style === TypingStyle.header) return null;
  const size = compact ? sizes.compact : sizes.full;
  return (
    <span
      className={`${styles.indicator} ${compact ? styles.compact : styles.full}`}
      data-testid="typingIndicator"
      data-style={style}
      data-moving={moving}
    >
      {style === TypingStyle.ink ? (
        <InkLine size={size} painter={painter} moving={moving} />
      ) : (
        <Dots size={size} painter={painter} wave={style === TypingStyle.wave} moving={moving} />
      )}
      {label === undefined ? null : (
        <span className={styles.label} role="status" aria-live="polite">
          {label}
        </span>
      )}
    </span>
  );
});

interface DrawingProps {
  readonly size: (typeof sizes)[keyof typeof sizes];
  readonly painter: { current: FramePainter | null };
  readonly moving: boolean;
}

function InkLine({ size, painter, moving }: DrawingProps) {
  const path = useRef<SVGPathElement>(null);
  useEffect(() => {
    painter.current = (progress) => {
      const line = path.current;
      // The painter stays in the shared ref after this drawing is removed, so a late call may find
      // no path.
      if (line === null) return;
      const { drawn, opacity } = inkFrame(progress);
      line.style.strokeDasharray = `${drawn} 1`;
      // A dash of no length would still show its round cap.
      line.style.opacity = String(drawn > 0 ? opacity : 0);
    };
    // React does not undo styles written by the painter, as the `style` prop is the same on each
    // render. The dash is therefore cleared by hand, or a line stopped halfway would stay cut.
    if (!moving && path.current !== null) {
      path.current.style.strokeDasharray = "";
      path.current.style.opacity = String(STILL_OPACITY);
    }
  }, [painter, moving]);
  return (
    <svg
      className={styles.ink}
      width={size.width}
      height={size.height}
      viewBox="0 0 46 14"
      preserveAspectRatio="none"
      overflow="visible"
      aria-hidden
    >
      <path
        ref={path}
        d={INK_PATH}
        pathLength={1}
        fill="none"
        stroke="currentColor"
        strokeWidth={size.stroke}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
        style={{ opacity: STILL_OPACITY }}
      />
    </svg>
  );
}

function Dots({ size, painter, moving, wave }: DrawingProps & { readonly wave: boolean }) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  // Bounce and wave share this component, so a switch between them does not remount it; `wave`
  // among the dependencies is what installs the new painter.
  useEffect(() => {
    painter.current = (progress) => {
      for (const index of DOTS) {
        const dot = dots.current[index];
        if (dot === null || dot === undefined) continue;
        if (wave) {
          const { scale, opacity } = waveDot(progress, index);
          dot.style.transform = `scale(${scale})`;
          dot.style.opacity = String(opacity);
        } else {
          const { lift, opacity } = bounceDot(progress, index);
          // CSS counts y downwards, so a lift of 5 becomes −5px.
          dot.style.transform = `translateY(${-lift}px)`;
          dot.style.opacity = String(opacity);
        }
      }
    };
    if (!moving) {
      for (const dot of dots.current) {
        if (dot === null || dot === undefined) continue;
        dot.style.transform = "";
        dot.style.opacity = String(STILL_OPACITY);
      }
    }
  }, [painter, moving, wave]);
  return (
    <span className={styles.dots} style={{ gap: size.gap }} aria-hidden>
      {DOTS.map((index) => (
        <span
          key={index}
          ref={(element) => {
            // React passes null when a dot is removed, which is why both loops skip empty places.
            dots.current[index] = element;
          }}
          className={styles.dot}
          style={{ inlineSize: size.dot, blockSize: size.dot }}
        />
      ))}
    </span>
  );
}
