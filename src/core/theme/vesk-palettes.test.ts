import { describe, expect, it } from "vitest";
import { argb } from "./argb";
import { VeskPalettes } from "./vesk-palettes";

const white = argb("#FFFFFF");
const darkInk = argb("#14161B");

describe("VeskPalettes.storyInk", () => {
  it.each([
    ["one light colour", ["#FFF9C4"], darkInk],
    ["one dark colour", ["#101830"], white],
    // The even mix of black and white is mid grey, on which the dark ink reads better.
    ["two colours, by their even mix", ["#000000", "#FFFFFF"], darkInk],
    ["white to yellow", ["#FFFFFF", "#FFEB3B"], darkInk],
    ["dark blue", ["#0D1B4C", "#1A2E80"], white],
    ["three colours, by the middle one", ["#FFFFFF", "#0D1B4C", "#FFFFFF"], white],
  ])("of %s", (_, hexes, expected) => {
    expect(VeskPalettes.storyInk(hexes.map(argb))).toBe(expected);
  });

  it("gives none for no colours", () => {
    expect(VeskPalettes.storyInk([])).toBeUndefined();
  });
});
