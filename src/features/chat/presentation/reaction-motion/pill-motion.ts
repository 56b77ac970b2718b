import { clamp01, easeOut } from "./motion-curves";

/** The pill's bump as an emoji lands: 0.6 → 1.12 → 1.0 over the eased landing value. */
export function landingScale(t: number): number {
  const v = easeOut(t);
  return v < 0.5 ? 0.6 + (v / 0.5) * 0.52 : 1.12 - ((v - 0.5) / 0.5) * 0.12;
}

/** A peer's emoji coming in: it shows over the first 60 % and overshoots to 1.3. */
export function arrival(t: number): { opacity: number; scale: number } {
  const v = easeOut(t);
  return { opacity: clamp01(v / 0.6), scale: v < 0.6 ? (v * 1.3) / 0.6 : 1.3 - ((v - 0.6) / 0.4) * 0.3 };
}

/** A removed emoji spinning away anticlockwise as it fades. */
export function takeBack(t: number): { opacity: number; scale: number; rotate: number } {
  return {
    scale: t < 0.3 ? 1 + (t / 0.3) * 0.2 : 1.2 * (1 - (t - 0.3) / 0.7),
    rotate: -40 * t,
    opacity: 1 - t,
  };
}

/** The ten spark dots at v: their offsets from the centre, scale and opacity. */
export function sparkDots(v: number): { dx: number; dy: number; scale: number; opacity: number }[] {
  return Array.from({ length: 10 }, (_, i) => {
    const angle = (i * 36 * Math.PI) / 180;
    const distance = (26 + 6 * (i % 3)) * v;
    return {
      dx: Math.cos(angle) * distance,
      dy: Math.sin(angle) * distance,
      scale: 1 - 0.7 * v,
      opacity: 1 - v,
    };
  });
}
