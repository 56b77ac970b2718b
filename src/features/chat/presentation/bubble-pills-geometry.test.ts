/*
 * Checks where bubble and pill row land for own and peer's bubbles, with rows narrower and wider
 * than the bubble. Each case passes one pair of widths through the same assertion.
 */
import { describe, expect, it } from "vitest";
import { pillsGeometry } from "./bubble-pills-geometry";

describe("where the pills stand", () => {
  it.each([
    ["own bubble: row 8 px in from its left", true, 200, 60, { width: 200, bubbleX: 0, rowX: 8 }],
    ["peer's bubble: row ends 8 px in from its right", false, 200, 60, { width: 200, bubbleX: 0, rowX: 132 }],
    [
      "peer's narrow bubble: the box widens, the row clamps to 0",
      false,
      40,
      90,
      { width: 90, bubbleX: 0, rowX: 0 },
    ],
    [
      "own narrow bubble: right-aligned, the row clamped to w − w_p",
      true,
      40,
      90,
      { width: 90, bubbleX: 50, rowX: 0 },
    ],
  ])("%s", (_case, mine, bubbleWidth, rowWidth, expected) => {
    const geometry = pillsGeometry(mine, { width: bubbleWidth, height: 50 }, rowWidth);
    // With the height fixed at 50, rowY is 50 + 14 − 24 = 40 in each case.
    expect(geometry).toMatchObject({ ...expected, rowY: 40 });
  });
});
