/** How long one heart rises and fades. */
export const HEART_LIFE_MS = 900;
/** The heart's box; it is centred on the point it rises from. */
export const HEART_BOX_PX = 96;

export interface HeartFrame {
  readonly scale: number;
  readonly opacity: number;
  /** The box's top-left corner. */
  readonly left: number;
  readonly top: number;
}

/** A heart at t (0 … 1) of its life: it grows past its size, settles, rises 80 px and fades at the end. */
export function heartFrame(t: number, x: number, y: number): HeartFrame {
  const scale = t < 0.35 ? 0.4 + (t / 0.35) * 0.8 : 1.2 - ((t - 0.35) / 0.65) * 0.2;
  const opacity = t < 0.6 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.6) / 0.4));
  const half = HEART_BOX_PX / 2;
  return { scale, opacity, left: x - half, top: y - half - 80 * t };
}
