import { enumFamily, type MemberOf } from "../models/enum-family";

/** The forms an Arabic noun takes after a number. */
export const ArabicCount = enumFamily("ArabicCount", ["one", "two", "few", "many", "hundred"]);
export type ArabicCount = MemberOf<typeof ArabicCount>;

/** Zero takes the few form ("0 أيام"); 100 to 102, 200 and the like take the hundred form. */
export function arabicCount(n: number): ArabicCount {
  if (n === 0) return ArabicCount.few;
  if (n === 1) return ArabicCount.one;
  if (n === 2) return ArabicCount.two;
  const m = Math.abs(n) % 100;
  if (m >= 3 && m <= 10) return ArabicCount.few;
  if (m >= 11 && m <= 99) return ArabicCount.many;
  return ArabicCount.hundred;
}
