import { clamp01 } from "./motion-curves";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One keyframe of an own reaction's flight, in the root overlay's coordinates. */
export interface FlightKey {
  readonly at: number;
  readonly opacity: number;
  readonly p: Point;
  readonly scale: number;
}

/**
 * From the picked emoji, an arc over a peak 34 px above the higher end; without one (a
 * double-tap heart), a rise from just under the bubble's top edge, a swell and a settle.
 */
export function flightKeys(anchor: Point, from: Point | undefined, to: Point): readonly FlightKey[] {
  if (from !== undefined) {
    return [
      { at: 0, opacity: 1, p: from, scale: 1 },
      { at: 0.5, opacity: 1, p: { x: (from.x + to.x) / 2, y: Math.min(from.y, to.y) - 34 }, scale: 1.25 },
      { at: 1, opacity: 1, p: to, scale: 0.4 },
    ];
  }
  return [
    { at: 0, opacity: 0, p: { x: anchor.x, y: anchor.y + 12 }, scale: 0.3 },
    { at: 0.3, opacity: 1, p: { x: anchor.x, y: anchor.y - 22 }, scale: 1.35 },
    { at: 0.55, opacity: 1, p: { x: anchor.x, y: anchor.y - 14 }, scale: 1 },
    { at: 1, opacity: 1, p: to, scale: 0.4 },
  ];
}

/** The flight at x: straight-line blends between the keys around it. */
export function lerpKeys(keys: readonly FlightKey[], x: number): FlightKey {
  const i = keys.findIndex((key, index) => index >= 1 && x <= key.at);
  const last = keys.at(-1) as FlightKey;
  if (i < 1) return last;
  const a = keys[i - 1] as FlightKey;
  const b = keys[i] as FlightKey;
  const f = clamp01((x - a.at) / (b.at - a.at));
  const mix = (p: number, q: number) => p + (q - p) * f;
  return {
    at: x,
    opacity: mix(a.opacity, b.opacity),
    p: { x: mix(a.p.x, b.p.x), y: mix(a.p.y, b.p.y) },
    scale: mix(a.scale, b.scale),
  };
}
