import { ArabicCount, arabicCount } from "./arabic-count";
import { type CountedForms, countedForms } from "./counted-forms";
import type { Counted } from "./counted-noun";
import type { LanguageTag } from "./language-tag";

/**
 * A count with its noun in the given language ("3 photos", "3 صور"). Callers
 * ask for the oblique dual where the noun follows a verb or preposition
 * (durations, "Sending {count}"). Never fails.
 */
export function counted(
  tag: LanguageTag,
  noun: Counted,
  n: number,
  options: { readonly oblique?: boolean } = {},
): string {
  const forms = countedForms[noun];
  const form =
    tag === "ar"
      ? arabicForm(forms, n, options.oblique === true)
      : n === 1
        ? forms.englishOne
        : forms.englishOther;
  // Western digits in both languages.
  return form.replaceAll("{n}", String(n));
}

function arabicForm(forms: CountedForms, n: number, oblique: boolean): string {
  switch (arabicCount(n)) {
    case ArabicCount.one:
      return forms.arabicOne;
    case ArabicCount.two:
      return oblique ? forms.arabicTwoOblique : forms.arabicTwo;
    case ArabicCount.few:
      return forms.arabicFew;
    case ArabicCount.many:
      return forms.arabicMany;
    case ArabicCount.hundred:
      return forms.arabicHundred;
  }
}
