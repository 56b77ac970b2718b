/*
 * Checks counted on both sides of the numbers where the noun changes form, in English, Arabic and
 * oblique Arabic. Photos and days run through the bounds, a few other nouns are sampled, and the
 * last test looks at the form table itself.
 */
import { describe, expect, it } from "vitest";
import { counted } from "./counted";
import { countedForms } from "./counted-forms";
import { Counted } from "./counted-noun";

describe("counted", () => {
  // n, English, Arabic, Arabic oblique
  const photos: ReadonlyArray<readonly [number, string, string, string]> = [
    [0, "0 photos", "0 صور", "0 صور"],
    [1, "1 photo", "صورة واحدة", "صورة واحدة"],
    [2, "2 photos", "صورتان", "صورتين"],
    [3, "3 photos", "3 صور", "3 صور"],
    [10, "10 photos", "10 صور", "10 صور"],
    [11, "11 photos", "11 صورةً", "11 صورةً"],
    [99, "99 photos", "99 صورةً", "99 صورةً"],
    [100, "100 photos", "100 صورة", "100 صورة"],
    [101, "101 photos", "101 صورة", "101 صورة"],
    [102, "102 photos", "102 صورة", "102 صورة"],
    [103, "103 photos", "103 صور", "103 صور"],
    [111, "111 photos", "111 صورةً", "111 صورةً"],
    [1000, "1000 photos", "1000 صورة", "1000 صورة"],
  ];

  // The remainder by 100 decides from 3 up: 103 leaves 3 and takes the few form again, 111 leaves
  // 11 and takes many, 102 leaves 2 but takes hundred, since the dual is for 2 itself. The oblique
  // option changes the result at 2 alone, and never in English.
  it.each(photos)("counts %i photos", (n, english, arabic, oblique) => {
    expect(counted("en", Counted.photo, n)).toBe(english);
    expect(counted("en", Counted.photo, n, { oblique: true })).toBe(english);
    expect(counted("ar", Counted.photo, n)).toBe(arabic);
    expect(counted("ar", Counted.photo, n, { oblique: true })).toBe(oblique);
  });

  it.each([
    [0, "0 أيام", "0 أيام"],
    [1, "يوم واحد", "يوم واحد"],
    [2, "يومان", "يومين"],
    [3, "3 أيام", "3 أيام"],
    [10, "10 أيام", "10 أيام"],
    [11, "11 يومًا", "11 يومًا"],
    [99, "99 يومًا", "99 يومًا"],
    [100, "100 يوم", "100 يوم"],
    [102, "102 يوم", "102 يوم"],
    [103, "103 أيام", "103 أيام"],
    [111, "111 يومًا", "111 يومًا"],
  ])("counts %i days in Arabic", (n, arabic, oblique) => {
    expect(counted("ar", Counted.day, n)).toBe(arabic);
    expect(counted("ar", Counted.day, n, { oblique: true })).toBe(oblique);
  });

  it("counts days in English", () => {
    // Zero takes the English plural, because the singular is chosen for exactly 1.
    expect([0, 1, 2].map((n) => counted("en", Counted.day, n))).toEqual(["0 days", "1 day", "2 days"]);
  });

  it("takes the forms of the noun asked for", () => {
    expect(counted("en", Counted.photoVideo, 2)).toBe("2 photos/videos");
    expect(counted("ar", Counted.file, 2, { oblique: true })).toBe("ملفين");
    expect(counted("ar", Counted.video, 12)).toBe("12 مقطعَ فيديو");
  });

  // The one and two forms are left out, as they may put the number in words. In the four checked
  // here a missing slot would silently lose the count, since replaceAll returns such a text
  // unchanged.
  it("has a number slot in every form that shows a number", () => {
    for (const noun of Counted.members) {
      const forms = countedForms[noun];
      for (const form of [forms.englishOther, forms.arabicFew, forms.arabicMany, forms.arabicHundred]) {
        expect(form, `${noun}: ${form}`).toContain("{n}");
      }
    }
  });
});
