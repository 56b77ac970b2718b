/*
 * Checks that the first letter with a script of its own decides a text's direction, and that
 * everything before it is skipped. Letters are mostly written as escapes, so the editor's own
 * reordering can't hide what a case holds.
 */
import { describe, expect, it } from "vitest";
import { messageTextDirection, typedTextDirection } from "./text-direction";

describe("messageTextDirection", () => {
  it.each([
    ["Arabic", "\u0628"],
    ["Hebrew", "\u05E9"],
    ["Syriac", "\u0710"],
    ["Thaana", "\u0780"],
    ["Nko", "\u07CA"],
    ["Samaritan", "\u0800"],
    ["Mandaic", "\u0840"],
    ["Adlam", "\u{1E900}"],
    ["Hanifi_Rohingya", "\u{10D00}"],
    ["Mende_Kikakui", "\u{1E800}"],
    ["Yezidi", "\u{10E80}"],
  ])("reads a letter of %s as right to left", (_script, letter) => {
    expect(messageTextDirection(letter)).toBe("rtl");
    // The digits, comma and space decide nothing, so the letter is reached before the Latin "abc".
    expect(messageTextDirection(`12, ${letter} abc`)).toBe("rtl");
  });

  it.each([
    ["", "ltr"],
    ["12:30 !?", "ltr"],
    ["\u0663\u0664\u0665", "ltr"], // Arabic-Indic digits are no letters
    ["12 مرحبا", "rtl"],
    ["hello مرحبا", "ltr"],
    ["\u{1F600} \u05E9\u05DC\u05D5\u05DD", "rtl"],
    ["Ωμέγα مرحبا", "ltr"],
    ["漢字 مرحبا", "ltr"],
    // The tatweel is a letter of the Common script that only Script_Extensions ties to Arabic.
    ["\u0640abc", "ltr"],
    ["\u0640", "ltr"],
  ] as const)("reads %j as %s", (text, direction) => {
    expect(messageTextDirection(text)).toBe(direction);
  });

  it("ignores overrides, zero-width characters and lone surrogates, and copes with a megabyte", () => {
    expect(messageTextDirection("\u202E\u200Babc")).toBe("ltr");
    expect(messageTextDirection("\u202D\u200F\u0645")).toBe("rtl");
    expect(messageTextDirection("\uD800\uDC00x\uDFFF")).toBe("ltr"); // a pair of Linear B, then x
    // The lone high surrogate does not pair with the Hebrew letter after it, so the walk moves on
    // and finds that letter.
    expect(messageTextDirection("\uDBFF\u05E9")).toBe("rtl");
    // The walk has to pass 1,048,576 digits before the deciding letter.
    expect(messageTextDirection(`${"1".repeat(1 << 20)}\u05E9`)).toBe("rtl");
    expect(messageTextDirection("\uD83D".repeat(1 << 20))).toBe("ltr");
  });
});

describe("typedTextDirection", () => {
  it("gives no direction for an empty field and the text's direction otherwise", () => {
    expect(typedTextDirection("")).toBeNull();
    // A space is not an empty field: it holds no letter, so it gets the default.
    expect(typedTextDirection(" ")).toBe("ltr");
    expect(typedTextDirection("م")).toBe("rtl");
  });
});
