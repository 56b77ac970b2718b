/*
 * Checks the SVG converter on short path strings and on a small SVG file. Where the exact numbers
 * matter, the whole command list is compared; for arcs, whose control points are awkward to write
 * out, endPoints reduces the list to the points the outline passes through.
 */
import { describe, expect, it } from "vitest";
import { commandsOfPathData, outlineElementsOf, pathDataOf } from "./svg-path-commands";

/** The end points of every command, to check where a converted outline goes. */
function endPoints(commands: readonly number[]): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < commands.length; ) {
    const code = commands[i];
    // A cubic carries six numbers, a close none, a move or line two. The last two are the end
    // point, so a cubic at i ends at i + 5 and i + 6.
    const count = code === 2 ? 6 : code === 3 ? 0 : 2;
    if (count > 0) points.push([commands[i + count - 1] as number, commands[i + count] as number]);
    i += 1 + count;
  }
  return points;
}

describe("commandsOfPathData", () => {
  it("turns relative, horizontal and vertical commands into absolute moves and lines", () => {
    expect(commandsOfPathData("M1 2l3 4h2v-1H0V0z")).toEqual([
      0, 1, 2, 1, 4, 6, 1, 6, 6, 1, 6, 5, 1, 0, 5, 1, 0, 0, 3,
    ]);
  });

  it("reads pairs after a move as lines", () => {
    expect(commandsOfPathData("m1 1 2 2")).toEqual([0, 1, 1, 1, 3, 3]);
  });

  it("turns a full circle of arcs into cubics that stay on the circle", () => {
    const commands = commandsOfPathData("M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0");
    // The move gives one point and each half circle at least two cubics, which makes five.
    expect(endPoints(commands).length).toBeGreaterThanOrEqual(5);
    for (const [x, y] of endPoints(commands)) expect(Math.hypot(x - 12, y - 12)).toBeCloseTo(9, 6);
  });

  it("splits arc flags written without separators", () => {
    // "0110" holds the flags 0 and 1 and then the x value 10. The radius 1 is too small for a
    // chord of 10 and has to grow to 5.
    expect(endPoints(commandsOfPathData("M0 0a1 1 0 0110 0")).at(-1)).toEqual([10, 0]);
  });

  it("turns quadratics into cubics with the same ends", () => {
    // T mirrors the control (3, 3) about (6, 0) to (9, -3); two thirds of the way there gives (8,
    // -2).
    expect(commandsOfPathData("M0 0Q3 3 6 0T12 0")).toEqual([
      0, 0, 0, 2, 2, 2, 4, 2, 6, 0, 2, 8, -2, 10, -2, 12, 0,
    ]);
  });

  it("refuses data cut short", () => {
    expect(() => commandsOfPathData("M0 0C1 1 2")).toThrow("cut short");
  });
});

describe("outline elements", () => {
  it("reads circles, rounded rects and lines, and skips the invisible frame", () => {
    const svg = `<svg><path stroke="none" d="M0 0h24v24H0z" fill="none"/><circle cx="12" cy="12" r="3"/>
      <rect x="4" y="4" width="16" height="10" rx="2"/><line x1="1" y1="2" x2="3" y2="4"/></svg>`;
    const elements = outlineElementsOf(svg);
    expect(elements.map((element) => element.kind)).toEqual(["circle", "rect", "line"]);
    const rect = endPoints(commandsOfPathData(pathDataOf(elements[1] as never)));
    // The top right corner ends at x 4 + 16 and y 4 + 2; the missing ry takes the value of rx.
    expect(rect).toContainEqual([20, 6]);
    expect(rect).toContainEqual([4, 12]);
    expect(commandsOfPathData(pathDataOf(elements[2] as never))).toEqual([0, 1, 2, 1, 3, 4]);
  });
});
