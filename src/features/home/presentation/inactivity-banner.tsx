/*
 * Warns the user how long the relay has been out of reach and when the account will be deleted.
 * The view takes the language from the app's locale, picks the banner's tone from the days left,
 * and gets its sentence from a text builder that fills one of three messages with counted days and
 * a formatted date. The date formatter and text builder are also attached to the exported
 * component, so other code can call them without rendering.
 */
import { DELETE_AFTER_DAYS, type InactivityWarning } from "../../../core/account/inactivity-warning";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { langOf } from "../../../core/l10n/tr";
import { trIn } from "../../../core/l10n/tr-in";
import { VeskBanner } from "../../../shared/kit/vesk-banner";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import styles from "./widgets/home-banners.module.css";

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

/** The warning turns to danger this many days before deletion. */
const DANGER_FROM_DAYS_LEFT = 7;

/** "5 March 2026" in local time, with Western digits in both languages. */
function date(day: Date, language: LanguageTag): string {
  const months = language === "ar" ? arabicMonths : englishMonths;
  // getMonth counts from 0, so it indexes the month lists directly: March is 2 and gives the third
  // entry.
  return `${day.getDate()} ${months[day.getMonth()] ?? ""} ${day.getFullYear()}`;
}

function textFor(warning: InactivityWarning, language: LanguageTag): string {
  // The warning's month counts from 1 and Date's from 0, hence month - 1 below. Building and
  // formatting both use local time, so the calendar day can't shift with the time zone.
  const { year, month, day } = warning.deletionDate;
  const values = {
    days: counted(language, Counted.day, warning.days, { oblique: true }),
    limit: counted(language, Counted.day, DELETE_AFTER_DAYS, { oblique: true }),
    date: date(new Date(year, month - 1, day), language),
    left: counted(language, Counted.day, DELETE_AFTER_DAYS - warning.days),
  };
  // Tested first, so a possibly deleted account never gets a message that promises time to save
  // it.
  if (warning.mayAlreadyBeDeleted)
    return trIn(
      language,
      "Vesk has not reached the relay for {days}. Accounts unused for {limit} are deleted, so yours may be gone, and your username may belong to someone else. Connect to the internet to find out.",
      values,
    );
  if (warning.days === DELETE_AFTER_DAYS - 1)
    return trIn(
      language,
      "Vesk has not reached the relay for {days}. Your account and username will be deleted tomorrow, {date} (1 day left). Open Vesk while connected to the internet to keep them.",
      values,
    );
  return trIn(
    language,
    "Vesk has not reached the relay for {days}. Your account and username will be deleted on {date} ({left} left). Open Vesk while connected to the internet to keep them.",
    values,
  );
}

/** Warns that the relay will delete the account for being out of touch; its date also heads the chat's day pills. */
function InactivityBannerView({ warning }: { warning: InactivityWarning }) {
  const language = langOf(useAppLocale());
  // With 7 days left the banner is already danger; with 8 it is still a warning.
  const danger = DELETE_AFTER_DAYS - warning.days <= DANGER_FROM_DAYS_LEFT;
  return (
    <VeskBanner tone={danger ? "danger" : "warning"} icon={platformGlyphs.timer} testId="inactivityBanner">
      <p className={styles.text}>{InactivityBanner.textFor(warning, language)}</p>
    </VeskBanner>
  );
}

/**
 * The view reads textFor through this constant, which works because it renders only after the
 * module has loaded.
 */
export const InactivityBanner = Object.assign(InactivityBannerView, { date, textFor });
