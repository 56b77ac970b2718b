/** The phone's text scaling as the app honours it: never smaller, at most 1.3 times. */
export function clampTextScale(scale: number | undefined): number {
  if (scale === undefined || !Number.isFinite(scale)) return 1;
  return Math.min(1.3, Math.max(1, scale));
}
