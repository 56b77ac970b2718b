import BezierEasing from "bezier-easing";

/** The toast's look at one moment of its display time. */
export interface NoticeFrame {
  /** 0 to 1 over the display time. */
  readonly offset: number;
  readonly opacity: number;
  /** Logical pixels, downwards. */
  readonly offsetY: number;
  readonly scale: number;
}

const easeInOut = BezierEasing(0.42, 0, 0.58, 1);
const easeOut = BezierEasing(0, 0, 0.58, 1);
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** In over the first 16 % (fade, rise 14 px, grow from 90 %), out over the last 20 %. */
export function noticeFrameAt(t: number, reducedMotion: boolean): NoticeFrame {
  const enter = clamp01(t / 0.16);
  const leave = clamp01((t - 0.8) / 0.2);
  const opacity = easeInOut(enter) * (1 - easeInOut(leave));
  if (reducedMotion) return { offset: t, opacity, offsetY: 0, scale: 1 };
  return {
    offset: t,
    opacity,
    offsetY: (1 - easeOut(enter)) * 14 + leave * 8,
    scale: (0.9 + 0.1 * easeOut(enter)) * (1 - 0.04 * leave),
  };
}

const steps = 12;

/** Frames of the one animation over the display time: sampled densely where it moves, still between. */
export function noticeFrames(reducedMotion: boolean): NoticeFrame[] {
  const enter = Array.from({ length: steps + 1 }, (_, i) => (0.16 * i) / steps);
  const leave = Array.from({ length: steps + 1 }, (_, i) => 0.8 + (0.2 * i) / steps);
  return [...enter, ...leave].map((t) => noticeFrameAt(t, reducedMotion));
}
