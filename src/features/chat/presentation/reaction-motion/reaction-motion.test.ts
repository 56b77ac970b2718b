/*
 * Checks the pure motion maths without a DOM: which move an emoji gets, the pose at a given
 * progress, the key points of a flight and the scale curves of a pill. Progress runs from 0 to 1,
 * and the tables pin the values at the key times, so a changed curve shows up as a changed number.
 */
import { describe, expect, it } from "vitest";
import { EmojiMove, type EmojiMoveName } from "./emoji-move";
import { flightKeys, lerpKeys } from "./flight-keys";
import { landingScale, takeBack } from "./pill-motion";

describe("EmojiMove", () => {
  it.each([
    ["❤️", "beat"],
    ["😂", "shake"],
    ["😮", "pop"],
    ["😢", "drop"],
    ["🙏", "bow"],
    ["👍", "nod"],
    ["❤", "gen"],
    ["🚀", "gen"],
  ])("moves %s as %s", (emoji, move) => {
    // The lookup is exact: the heart without its variation selector is a different string and
    // falls to "gen", as does an emoji with no move of its own.
    expect(EmojiMove.of(emoji)).toBe(move);
  });

  const pose = (move: EmojiMoveName, t: number) => EmojiMove.at(move, t);
  it.each([
    ["beat", [0, 0.2, 0.4, 0.6, 1], (t: number) => pose("beat", t).scaleX, [1, 1.4, 1, 1.25, 1]],
    ["shake", [0, 0.2, 0.4, 0.6, 0.8, 1], (t: number) => pose("shake", t).rotate, [0, -18, 16, -10, 6, 0]],
    ["drop shift", [0, 0.5, 0.75, 1], (t: number) => pose("drop", t).shiftY, [-7, 1, -1, 0]],
    ["drop squash", [0, 0.5, 0.75, 1], (t: number) => pose("drop", t).scaleY, [1, 0.85, 1, 1]],
    ["bow turn", [0, 0.35, 0.6, 1], (t: number) => pose("bow", t).rotate, [0, -22, -22, 0]],
    ["bow shift", [0, 0.35, 0.6, 1], (t: number) => pose("bow", t).shiftY, [0, 1, 1, 0]],
    ["nod shift", [0, 0.3, 0.6, 1], (t: number) => pose("nod", t).shiftY, [0, -5, 0, 0]],
    ["nod turn", [0, 0.3, 0.6, 1], (t: number) => pose("nod", t).rotate, [0, -12, 4, 0]],
  ] as const)("passes its values at its keys: %s", (_, keys, value, values) => {
    keys.forEach((key, i) => {
      // A key without a matching value compares against NaN, which fails the test instead of
      // skipping the key.
      expect(value(key)).toBeCloseTo(values[i] ?? Number.NaN, 5);
    });
  });

  it("pops from 0.4 past 1.4 back to 1 for gen and pop, and bows about its foot", () => {
    expect(pose("gen", 0).scaleX).toBeCloseTo(0.4);
    expect(pose("pop", 1).scaleX).toBeCloseTo(1);
    // The top of the overshoot lies between the ends, so 101 samples in steps of 0.01 search for
    // it.
    const samples = Array.from({ length: 101 }, (_, i) => pose("gen", i / 100).scaleX);
    expect(Math.max(...samples)).toBeGreaterThan(1.4);
    expect(pose("bow", 0.5).pivot).toBe("bottom");
    expect(EmojiMove.durationMs("gen")).toBe(550);
  });
});

describe("flightKeys", () => {
  // With a picked emoji at (50, 500) the arc's middle is x = (50 + 300) / 2 = 175 and y = min(500,
  // 400) - 34 = 366. Without one the rise stays at x = 100 and passes y = 200 + 12, 200 - 22 and
  // 200 - 14.
  const anchor = { x: 100, y: 200 };
  const to = { x: 300, y: 400 };

  it.each([
    [
      "from a picked emoji: an arc 34 px over the higher end",
      { x: 50, y: 500 },
      [
        { at: 0, opacity: 1, p: { x: 50, y: 500 }, scale: 1 },
        { at: 0.5, opacity: 1, p: { x: 175, y: 366 }, scale: 1.25 },
        { at: 1, opacity: 1, p: to, scale: 0.4 },
      ],
    ],
    [
      "without one: a rise from under the bubble's top",
      undefined,
      [
        { at: 0, opacity: 0, p: { x: 100, y: 212 }, scale: 0.3 },
        { at: 0.3, opacity: 1, p: { x: 100, y: 178 }, scale: 1.35 },
        { at: 0.55, opacity: 1, p: { x: 100, y: 186 }, scale: 1 },
        { at: 1, opacity: 1, p: to, scale: 0.4 },
      ],
    ],
  ])("%s", (_, from, keys) => {
    expect(flightKeys(anchor, from, to)).toEqual(keys);
  });

  it("blends between the keys around a value and holds the last past the end", () => {
    const keys = flightKeys(anchor, undefined, to);
    // 0.15 is halfway between the keys at 0 and 0.3, so y is (212 + 178) / 2 = 195 and scale is
    // (0.3 + 1.35) / 2 = 0.825.
    expect(lerpKeys(keys, 0.15)).toEqual({ at: 0.15, opacity: 0.5, p: { x: 100, y: 195 }, scale: 0.825 });
    expect(lerpKeys(keys, 1.2)).toEqual(keys[3]);
  });
});

describe("pill motion", () => {
  it("bumps the pill to 1.12 and back to 1, and spins a removal away to nothing", () => {
    expect(landingScale(0)).toBeCloseTo(0.6);
    expect(landingScale(1)).toBeCloseTo(1);
    // The bound is below 1.12 because four samples need not hit the peak exactly.
    expect(Math.max(...[0.2, 0.25, 0.3, 0.35].map(landingScale))).toBeGreaterThan(1.08);
    // The emoji swells to 1.2 before it shrinks, while turn and opacity are 30% of the way: -40 *
    // 0.3 = -12 and 1 - 0.3 = 0.7.
    expect(takeBack(0.3)).toEqual({ scale: 1.2, rotate: -12, opacity: 0.7 });
    expect(takeBack(1)).toEqual({ scale: 0, rotate: -40, opacity: 0 });
  });
});
