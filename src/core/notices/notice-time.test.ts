/*
 * Checks the three calculations behind a toast: how long it stays, how it looks at a given moment,
 * and how far it sits from the bottom of the screen. All are pure functions, so the tables list
 * inputs and expected numbers without any setup.
 */
import { describe, expect, it } from "vitest";
import { NoticeKind } from "./notice-kind";
import { noticeFrameAt } from "./notice-motion";
import { noticeBottomOffset } from "./notice-placement";
import { noticeTimeFor } from "./notice-time";

describe("noticeTimeFor", () => {
  // Reading time is characters * 1000 / 15: 45 characters take 3000 ms, 30 only equal the 2000 ms
  // base, and 300 would take 20,000 ms but stop at the cap. The 40 emoji give 2666.7, rounded to
  // 2667; counting code points would give far more.
  it.each([
    ["an empty done", NoticeKind.done, "", undefined, 2000],
    ["an empty info", NoticeKind.info, "", undefined, 2000],
    ["an empty permission", NoticeKind.permission, "", undefined, 4000],
    ["an empty error", NoticeKind.error, "", undefined, 4000],
    ["30 characters", NoticeKind.done, "x".repeat(30), undefined, 2000],
    ["45 characters", NoticeKind.done, "x".repeat(45), undefined, 3000],
    ["300 characters", NoticeKind.done, "x".repeat(300), undefined, 10_000],
    ["10,000 characters", NoticeKind.error, "x".repeat(10_000), undefined, 10_000],
    ["done with a longer site", NoticeKind.done, "Saved", 2400, 2400],
    ["error with a shorter site", NoticeKind.error, "Failed", 1600, 4000],
    // Family emoji of seven code points each count as one character.
    ["40 emoji of several code points", NoticeKind.done, "👨‍👩‍👧‍👦".repeat(40), undefined, 2667],
  ])("shows %s for its time", (_, kind, text, site, ms) => {
    expect(noticeTimeFor(kind, text, site)).toBe(ms);
  });
});

describe("the toast's motion", () => {
  // At 0.5 the entrance is over and the exit has not begun. At 1 the exit is complete: 8 px down
  // and 4 % smaller. Reduced motion keeps only the fade.
  it.each([
    [0, false, { opacity: 0, offsetY: 14, scale: 0.9 }],
    [0.5, false, { opacity: 1, offsetY: 0, scale: 1 }],
    [1, false, { opacity: 0, offsetY: 8, scale: 0.96 }],
    [0, true, { opacity: 0, offsetY: 0, scale: 1 }],
    [1, true, { opacity: 0, offsetY: 0, scale: 1 }],
  ])("at %s with reduced motion %s", (t, reduced, frame) => {
    const at = noticeFrameAt(t, reduced);
    expect(at.opacity).toBeCloseTo(frame.opacity, 6);
    expect(at.offsetY).toBeCloseTo(frame.offsetY, 6);
    expect(at.scale).toBeCloseTo(frame.scale, 6);
  });
});

describe("noticeBottomOffset", () => {
  it.each([
    ["above a floor", { floorTop: 800, keyboardHeight: 0 }, 108],
    ["at the safe area without a floor", { floorTop: undefined, keyboardHeight: 0 }, 58],
    ["over the keyboard even with a floor lower down", { floorTop: 800, keyboardHeight: 300 }, 308],
  ])("sits %s", (_, input, bottom) => {
    // The rows work out as 900 - 800 + 8 = 108, 34 + 24 = 58, and 300 + 8 = 308, which beats the
    // floor's 108.
    expect(noticeBottomOffset({ screenHeight: 900, safeAreaBottom: 34, ...input })).toBe(bottom);
  });
});
