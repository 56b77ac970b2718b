/*
 * Checks every row of the Arabic table against its English key, so a new text is covered as soon
 * as it is added. The two sets below hold the permitted exceptions, and each expectation carries
 * the English key as its message, so a failure names its row.
 */
import { describe, expect, it } from "vitest";
import { arabicTexts } from "./arabic-texts";

/** Texts that show Latin letters on purpose: the story composer's text-mode tab shows the letters themselves. */
const WITHOUT_ARABIC_LETTER: ReadonlySet<string> = new Set(["Aa"]);

/** Texts whose Arabic names a placeholder again, where Arabic cannot point back with a pronoun. */
const REPEATED_PLACEHOLDERS: ReadonlySet<string> = new Set([
  "There is no safety number yet. Send {name} a message first, or wait for one from them.",
]);

/**
 * Global, so that match and replace take every placeholder. The patterns used with test must stay
 * without the flag, or lastIndex would carry over from one row to the next.
 */
const PLACEHOLDER = /\{[^{}]*\}/g;
const ARABIC_LETTER = /[\u0621-\u064A]/;
const LATIN_PUNCTUATION = /[,;?]/;
const EMBEDDINGS_AND_OVERRIDES = /[\u202A-\u202E]/;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/;

/**
 * Sorted, because Arabic may order placeholders differently; duplicates stay, so a dropped or
 * doubled one still shows.
 */
const placeholders = (text: string) => (text.match(PLACEHOLDER) ?? []).sort();
const lineBreaks = (text: string) => text.split("\n").length - 1;
/**
 * Placeholder names are Latin letters themselves, so they go first: "+{chats}" leaves "+", and no
 * Arabic is expected.
 */
const hasLetterOutsidePlaceholders = (text: string) => /\p{L}/u.test(text.replace(PLACEHOLDER, ""));

describe("the Arabic table", () => {
  const rows = Object.entries(arabicTexts);

  it("keeps exactly the placeholders of each key, and repeats one only where listed", () => {
    for (const [english, arabic] of rows) {
      if (REPEATED_PLACEHOLDERS.has(english)) {
        expect([...new Set(placeholders(arabic))], english).toEqual([...new Set(placeholders(english))]);
        expect(placeholders(arabic).length, english).toBeGreaterThan(placeholders(english).length);
      } else {
        expect(placeholders(arabic), english).toEqual(placeholders(english));
      }
    }
  });

  it("writes every text with words in Arabic letters and Arabic punctuation", () => {
    for (const [english, arabic] of rows) {
      const arabicExpected = hasLetterOutsidePlaceholders(english) && !WITHOUT_ARABIC_LETTER.has(english);
      expect(ARABIC_LETTER.test(arabic), english).toBe(arabicExpected);
      if (arabicExpected) expect(arabic, english).not.toMatch(LATIN_PUNCTUATION);
    }
  });

  it("keeps the line breaks of each key and uses no direction controls or Arabic-Indic digits", () => {
    for (const [english, arabic] of rows) {
      expect(lineBreaks(arabic), english).toBe(lineBreaks(english));
      expect(arabic, english).not.toMatch(EMBEDDINGS_AND_OVERRIDES);
      expect(arabic, english).not.toMatch(ARABIC_INDIC_DIGIT);
    }
  });
});
