/*
 * Checks that the helpers taking a screen's locale agree with each other on its language, and that
 * a null locale counts as English.
 */
import { describe, expect, it } from "vitest";
import { S } from "./s";
import { langOf, tr } from "./tr";

describe("the text helpers of a screen", () => {
  it.each([
    ["ar", true, "ar", "شخص ما", "Dana (أنت)"],
    ["en", false, "en", "Someone", "Dana (You)"],
    [null, false, "en", "Someone", "Dana (You)"],
  ] as const)("in the locale %s", (locale, arabic, tag, someone, selfTitle) => {
    expect(S.isArabic(locale)).toBe(arabic);
    expect(langOf(locale)).toBe(tag);
    expect(tr(locale, "Someone")).toBe(someone);
    expect(S.of(locale).chatTitle("Dana", true)).toBe(selfTitle);
    expect(S.of(locale).chatTitle("Dana", false)).toBe("Dana");
  });

  it("fills placeholders in the screen's language, isolating names in Arabic", () => {
    // The isolate marks surround the name only; "x" fills `what`, which is not an isolated
    // placeholder.
    expect(tr("ar", "{name} · {what}", { name: "Dana", what: "x" })).toBe("\u2068Dana\u2069 · x");
    expect(tr(null, "{name} · {what}", { name: "Dana", what: "x" })).toBe("Dana · x");
  });
});
