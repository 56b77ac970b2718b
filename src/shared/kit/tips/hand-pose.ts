/** The motions the hand acts out, in the order tips use them. */
export const HandGesture = Object.freeze({
  hold: "hold",
  pull: "pull",
  doubleTap: "doubleTap",
  swipe: "swipe",
  pinch: "pinch",
  tap: "tap",
} as const);
export type HandGesture = (typeof HandGesture)[keyof typeof HandGesture];

/** One cycle of the hand. */
export const handCycleMs = 2_400;
/** The dot's diameter, and the height of the hand's box. */
export const handSize = 34;
/** The width of the pinch's box: two dots drawn apart. */
export const pinchWidth = 148;

export interface HandPose {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
  /** How far each pinch dot is moved from the centre. */
  readonly spread: number;
}

/** The pose at t in [0, 1); `xSign` is −1 right to left, so sideways motion follows the reading direction. */
export function handPose(gesture: HandGesture, t: number, xSign: 1 | -1): HandPose {
  const s = Math.sin(Math.PI * t);
  const still = { scale: 1, dx: 0, dy: 0, spread: 0 };
  switch (gesture) {
    case "hold":
      return { ...still, scale: 1 - 0.18 * s };
    case "pull":
      return { ...still, dy: 44 * s };
    case "doubleTap":
      return { ...still, scale: 1 - 0.2 * Math.abs(Math.sin(4 * Math.PI * t)) };
    case "swipe":
      return { ...still, dx: 48 * s * xSign };
    case "pinch":
      return { ...still, spread: 30 * s + 10 };
    case "tap":
      return { ...still, scale: 1 - 0.2 * s };
  }
}

export function handBoxWidth(gesture: HandGesture): number {
  return gesture === HandGesture.pinch ? pinchWidth : handSize;
}
