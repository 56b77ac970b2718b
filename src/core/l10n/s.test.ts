/*
 * Pins that S.resolve looks at the first locale alone: ["fr-FR", "ar"] gives English, and an
 * unreadable first tag does not hand over to the next.
 */
import { describe, expect, it } from "vitest";
import { S } from "./s";

describe("S.resolve", () => {
  it.each<[readonly string[] | null | undefined, "en" | "ar"]>([
    [undefined, "en"],
    [null, "en"],
    [[], "en"],
    [["ar-EG"], "ar"],
    [["ar"], "ar"],
    [["arb"], "ar"], // an outdated code for Arabic
    [["en-GB", "ar"], "en"],
    [["fr-FR", "ar"], "en"],
    [["not a tag", "ar"], "en"],
  ])("%j gives %s", (locales, language) => {
    expect(S.resolve(locales)).toBe(language);
  });
});
