import type { AppLocale } from "./language-tag";
import { S } from "./s";

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// By `Date.getDay()`, Sunday first.
const ENGLISH_WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const ARABIC_WEEKDAYS = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];

/** Short time texts of one screen, in local time; taken anew from the screen's locale at each use. */
export class VeskTime {
  private constructor(private readonly arabic: boolean) {}

  static of(locale: AppLocale): VeskTime {
    return new VeskTime(S.isArabic(locale));
  }

  /** How long ago: "now", "5m", "3h", "2d". A time ahead of now reads "now". */
  ago(time: Date, now: Date): string {
    const minutes = Math.trunc((now.getTime() - time.getTime()) / MINUTE_MS);
    if (minutes < 1) return this.arabic ? "الآن" : "now";
    if (minutes < 60) return this.arabic ? `${minutes} د` : `${minutes}m`;
    const hours = Math.trunc(minutes / 60);
    if (hours > 23) {
      const days = Math.trunc(hours / 24);
      return this.arabic ? `${days} ي` : `${days}d`;
    }
    return this.arabic ? `${hours} س` : `${hours}h`;
  }

  /** The clock today (also for a time ahead of today), then "Yesterday", a weekday, or day/month. */
  chatListStamp(time: Date, now: Date): string {
    const days = calendarDaysBetween(time, now);
    if (days < 1) return this.clock(time);
    if (days === 1) return this.arabic ? "أمس" : "Yesterday";
    if (days <= 6) return (this.arabic ? ARABIC_WEEKDAYS : ENGLISH_WEEKDAYS)[time.getDay()] ?? "";
    return `${time.getDate()}/${time.getMonth() + 1}`;
  }

  /** "9:07 AM", "12:00 PM"; Arabic "9:07 ص". */
  clock(time: Date): string {
    const hours = time.getHours();
    const minutes = String(time.getMinutes()).padStart(2, "0");
    const suffix = hours < 12 ? (this.arabic ? "ص" : "AM") : this.arabic ? "م" : "PM";
    return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${suffix}`;
  }
}

/** Local calendar days from one time to another, so a day that a daylight-saving change made 23 or 25 hours long still counts as one. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
  return dayNumber(to) - dayNumber(from);
}
