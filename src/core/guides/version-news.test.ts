/*
 * Keeps the two languages of the news in step: as many Arabic lines as English ones in each
 * version, and the same app texts quoted, in the same order, on lines at the same position.
 */
import { describe, expect, it } from "vitest";
import { arabicTexts } from "../l10n/arabic-texts";
import { versionNews } from "./version-news";

const quotedIn = (text: string, open: string, close: string) =>
  [...text.matchAll(new RegExp(`${open}([^${close}]*)${close}`, "g"))].map((match) => match[1] ?? "");

describe("version news", () => {
  it("has an Arabic line for every English line", () => {
    for (const news of versionNews) expect(news.arabic.length, news.version).toBe(news.english.length);
  });

  it("quotes an app text in Arabic as the text table has it", () => {
    for (const news of versionNews) {
      news.english.forEach((english, index) => {
        const expected = quotedIn(english, '"', '"').map((quoted) => arabicTexts[quoted]);
        // A quoted text missing from the table is expected as undefined, which no Arabic quote
        // equals, so the line fails.
        expect(quotedIn(news.arabic[index] ?? "", "«", "»"), english).toEqual(expected);
      });
    }
  });
});
