/** The size of a media box in a chat W wide, for a picture of the given pixel size (or an unknown one). */
export function mediaBoxSizeFor(
  W: number,
  { width, height }: { readonly width?: number | undefined; readonly height?: number | undefined },
): { readonly width: number; readonly height: number } {
  const known =
    width !== undefined &&
    height !== undefined &&
    Number.isFinite(width / height) &&
    width >= 1 &&
    height >= 1;
  // 9:16 to 16:9; an unknown or broken size is 4:3.
  const aspect = known ? Math.min(Math.max(width / height, 0.5625), 1.7777777777777777) : 1.3333333333333333;
  const c = Math.min(0.78 * W - 32, 0.7 * W);
  return c / aspect > 340 ? { width: aspect * 340, height: 340 } : { width: c, height: c / aspect };
}
