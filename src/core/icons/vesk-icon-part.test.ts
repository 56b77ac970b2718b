/*
 * Feeds flat command lists to `toPath` and compares the SVG path text it joins, covering
 * well-formed paths, cut-short or non-number operands and starts without a move.
 */
import { describe, expect, it } from "vitest";
import { VeskIconPart } from "./vesk-icon-part";

const pathOf = (commands: number[]): string =>
  VeskIconPart.toPath({ commands, strokeWidth: 1.8, fill: false, stroke: true });

describe("VeskIconPart.toPath", () => {
  // After the unknown 7 in its row, reading goes on at the very next number, so `1, 3, 3` is still
  // a line; the path already counts as started, so no `M0 0` comes before it.
  it.each([
    ["a move and a line", [0, 1, 2, 1, 3, 4], "M1 2L3 4"],
    ["a cubic", [0, 0, 0, 2, 1, 1, 2, 2, 3, 3], "M0 0C1 1 2 2 3 3"],
    ["a close", [0, 1, 1, 1, 2, 2, 3], "M1 1L2 2Z"],
    ["several sub-paths", [0, 1, 1, 1, 2, 2, 0, 5, 5, 1, 6, 6], "M1 1L2 2M5 5L6 6"],
    ["a code read as its integer part", [0.9, 1, 1, 1.7, 2, 2], "M1 1L2 2"],
    ["an unknown code closing and taking one number", [0, 1, 1, 1, 2, 2, 7, 1, 3, 3], "M1 1L2 2ZL3 3"],
    ["a line cut short", [0, 1, 1, 1, 2], "M1 1"],
    ["a cubic cut short", [0, 1, 1, 2, 1, 1, 2, 2], "M1 1"],
    ["a non-number operand", [0, 1, 1, 1, Number.NaN, 2, 1, 3, 3], "M1 1L3 3"],
    ["a line without a move, from the origin", [1, 4, 4], "M0 0L4 4"],
    ["a close before anything", [3, 0, 1, 1], "M1 1"],
    ["nothing", [], ""],
  ])("draws %s", (_, commands, path) => {
    expect(pathOf(commands)).toBe(path);
  });
});
