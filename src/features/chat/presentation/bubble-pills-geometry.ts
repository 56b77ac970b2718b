/** Pills are 24 px high and hang this far below the bubble, covering its last 10 px. */
export const pillRoom = 14;
const pillHeight = 24;
/** How far in from the bubble's edge the row starts (own) or ends (peer's). */
const rowInset = 8;

export interface PillsGeometry {
  readonly width: number;
  readonly bubbleX: number;
  readonly rowX: number;
  readonly rowY: number;
}

/** Where bubble and pill row stand in a box as wide as the wider of the two. */
export function pillsGeometry(
  mine: boolean,
  bubble: { readonly width: number; readonly height: number },
  rowWidth: number | undefined,
): PillsGeometry {
  const width = Math.max(bubble.width, rowWidth ?? 0);
  const bubbleX = mine ? width - bubble.width : 0;
  const row = rowWidth ?? 0;
  const unclamped = mine ? bubbleX + rowInset : bubbleX + bubble.width - rowInset - row;
  return {
    width,
    bubbleX,
    rowX: Math.min(Math.max(unclamped, 0), Math.max(0, width - row)),
    rowY: bubble.height + pillRoom - pillHeight,
  };
}
