/*
 * Checks that firstCharacters counts characters as a reader sees them: the family emoji is 11 code
 * units but counts as one, so a max of 2 keeps two whole families.
 */
import { describe, expect, it } from "vitest";
import { firstCharacters } from "./first-characters";

describe("firstCharacters", () => {
  const family = "👨‍👩‍👧‍👦";
  it.each([
    ["a short text", "hello", 10, "hello"],
    ["a long text", "abcdef", 3, "abc"],
    ["emoji, never half of one", `${family}${family}${family}`, 2, `${family}${family}`],
    ["a letter with its marks", "e\u0301e\u0301e\u0301", 2, "e\u0301e\u0301"],
    ["surrogate pairs", "😀😀😀", 1, "😀"],
  ])("cuts %s", (_case, text, max, cut) => {
    expect(firstCharacters(text, max)).toBe(cut);
  });
});
