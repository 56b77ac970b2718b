/*
 * Runs sanitizeReply over a table of typed texts and the replies expected from them; the first
 * column serves only as each case's name.
 */
import { describe, expect, it } from "vitest";
import { sanitizeReply } from "./reply-text";

describe("sanitizeReply", () => {
  it.each([
    ["only spaces and a control character", "  \u0007 ", ""],
    ["a line break between words", "a\nb", "a b"],
    ["a Windows line break", "see\r\nyou", "see you"],
    ["runs of spaces between and around", "  a   b  ", "a b"],
    ["a tab and a bell inside a word", "a\tb\u0007c", "abc"],
  ])("%s", (_, typed, sent) => {
    expect(sanitizeReply(typed)).toBe(sent);
  });
});
