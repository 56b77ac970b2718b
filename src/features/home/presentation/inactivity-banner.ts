import type { LanguageTag } from "../../../core/l10n/language-tag";

const englishMonths = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const arabicMonths = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
];

/** The banner that warns of deletion for inactivity; its date also heads the chat's day pills. */
export const InactivityBanner = Object.freeze({
  /** "5 March 2026" in local time, with Western digits in both languages. */
  date(date: Date, language: LanguageTag): string {
    const months = language === "ar" ? arabicMonths : englishMonths;
    return `${date.getDate()} ${months[date.getMonth()] ?? ""} ${date.getFullYear()}`;
  },
});
