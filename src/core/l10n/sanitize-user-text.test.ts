/*
 * Shows which invisible characters sanitizeUserText drops, U+200B to U+200F, U+202A to U+202E and
 * U+2066 to U+2069, and that the neighbours of each range stay.
 */
import { describe, expect, it } from "vitest";
import { sanitizeUserText } from "./sanitize-user-text";

describe("sanitizeUserText", () => {
  it.each([
    ["a\u200Eb\u2067c", "abc"],
    ["\u200B\u200C\u200D\u200E\u200Fx", "x"],
    ["\u202A\u202B\u202C\u202D\u202Ey", "y"],
    ["\u2066\u2067\u2068\u2069z", "z"],
    // Just outside the ranges: kept.
    ["\u200A\u2010\u2029\u202F\u2065\u206A", "\u200A\u2010\u2029\u202F\u2065\u206A"],
    ["\u{1F600}\u200B\u{1F44D}\u{1F3FD}", "\u{1F600}\u{1F44D}\u{1F3FD}"],
    ["a\uD83D\u200Bb\uDE00", "a\uD83Db\uDE00"], // lone surrogates kept as they are
    ["", ""],
  ])("cleans %j", (typed, cleaned) => {
    expect(sanitizeUserText(typed)).toBe(cleaned);
  });

  it("cleans a megabyte of text", () => {
    // 262,144 repeats of five code units, about 1.3 million in all, with one unit to drop in each
    // repeat.
    const typed = "ab\u202E\u{1F600}".repeat(1 << 18);
    expect(sanitizeUserText(typed)).toBe("ab\u{1F600}".repeat(1 << 18));
  });
});
