/*
 * Pins the mapping between tags and choices in both directions; matching is exact, so "AR" and
 * "ar-EG" count as unknown and follow the phone, as does a value that is no text.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "./app-language";

describe("AppLanguage", () => {
  it.each<[unknown, AppLanguage]>([
    ["ar", "arabic"],
    ["en", "english"],
    ["", "phone"],
    [undefined, "phone"],
    [null, "phone"],
    ["fr", "phone"],
    ["AR", "phone"],
    ["ar-EG", "phone"],
    [1, "phone"],
    [{ choice: "ar" }, "phone"],
  ])("reads the tag %j as %s", (tag, language) => {
    expect(AppLanguage.fromTag(tag)).toBe(language);
  });

  it("gives each choice its tag, in the order phone, English, Arabic", () => {
    expect(AppLanguage.members.map(AppLanguage.tagOf)).toEqual(["", "en", "ar"]);
  });
});
