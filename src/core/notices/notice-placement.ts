export interface NoticePlacementInput {
  readonly screenHeight: number;
  /** Top edge of the newest laid-out floor on screen, if any. */
  readonly floorTop: number | undefined;
  readonly safeAreaBottom: number;
  readonly keyboardHeight: number;
}

/** Distance of the toast from the bottom of the screen: above the floor, else the safe area; never under the keyboard. */
export function noticeBottomOffset(input: NoticePlacementInput): number {
  const resting =
    input.floorTop === undefined ? input.safeAreaBottom + 24 : input.screenHeight - input.floorTop + 8;
  return Math.max(resting, input.keyboardHeight + 8);
}
