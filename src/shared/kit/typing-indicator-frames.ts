import BezierEasing from "bezier-easing";
import { TypingStyle } from "../../core/models/chat-style-enums";

/** One repetition of each moving style, in ms. */
export const typingCycleMs: Readonly<Record<Exclude<TypingStyle, "header">, number>> = {
  [TypingStyle.ink]: 2_000,
  [TypingStyle.bounce]: 1_200,
  [TypingStyle.wave]: 1_400,
};

/** What the still form shows: the whole line, or each dot unmoved, at this opacity. */
export const STILL_OPACITY = 0.8;

const easeInOut = BezierEasing(0.42, 0, 0.58, 1);

/** A modulo whose result lies in [0, 1) also for negative values. */
const wrap = (value: number): number => value - Math.floor(value);

/** The ink line at progress p: how much of the stroke is drawn (0 to 1) and its opacity. */
export function inkFrame(p: number): { readonly drawn: number; readonly opacity: number } {
  if (p < 0.55) return { drawn: easeInOut(p / 0.55), opacity: 1 };
  if (p < 0.85) return { drawn: 1, opacity: 1 - (p - 0.55) / 0.3 };
  return { drawn: 1, opacity: 0 };
}

/** A bouncing dot: lifted by `lift` px. */
export function bounceDot(p: number, index: number): { readonly lift: number; readonly opacity: number } {
  const phase = wrap(p - 0.125 * index);
  const s = phase < 0.6 ? Math.sin((Math.PI * phase) / 0.6) : 0;
  return { lift: 5 * s, opacity: 0.55 + 0.45 * s };
}

/** A waving dot: scaled about its centre. */
export function waveDot(p: number, index: number): { readonly scale: number; readonly opacity: number } {
  const phase = wrap(p - (index * 0.2) / 1.4);
  const s = phase < 0.8 ? Math.sin((Math.PI * phase) / 0.8) : 0;
  return { scale: 0.7 + 0.4 * s, opacity: 0.35 + 0.65 * s };
}
