import BezierEasing from "bezier-easing";

/** The curves of the reaction motion, as cubic Béziers over [0, 1]. */
export const standardEase = BezierEasing(0.25, 0.1, 0.25, 1.0);
export const easeOut = BezierEasing(0.0, 0.0, 0.58, 1.0);
export const flightCurve = BezierEasing(0.3, 0.7, 0.2, 1.0);
export const popCurve = BezierEasing(0.3, 1.6, 0.5, 1.0);

export const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
