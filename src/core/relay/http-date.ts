const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY = "(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)";
const LONG_DAY = "(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)";
const MONTH = "(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)";
const TIME = "(\\d{2}):(\\d{2}):(\\d{2})";

const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/**
 * Parses an HTTP date in the IMF-fixdate form or one of the two obsolete
 * forms HTTP allows; milliseconds since the epoch, or null.
 */
export function parseHttpDate(text: string, nowMs: number): number | null {
  let match = IMF_FIXDATE.exec(text);
  if (match !== null) {
    const [, day, month, year, h, m, s] = match as unknown as string[];
    return utc(Number(year), month as string, Number(day), h as string, m as string, s as string);
  }
  match = RFC850_DATE.exec(text);
  if (match !== null) {
    const [, day, month, year, h, m, s] = match as unknown as string[];
    return utc(
      fullYear(Number(year), nowMs),
      month as string,
      Number(day),
      h as string,
      m as string,
      s as string,
    );
  }
  match = ASCTIME_DATE.exec(text);
  if (match !== null) {
    const [, month, day, h, m, s, year] = match as unknown as string[];
    return utc(
      Number(year),
      month as string,
      Number((day as string).trim()),
      h as string,
      m as string,
      s as string,
    );
  }
  return null;
}

// A two-digit year more than 50 years ahead is taken to be in the past century.
function fullYear(twoDigits: number, nowMs: number): number {
  const thisYear = new Date(nowMs).getUTCFullYear();
  let year = Math.floor(thisYear / 100) * 100 + twoDigits;
  if (year > thisYear + 50) year -= 100;
  return year;
}

function utc(year: number, monthName: string, day: number, h: string, m: string, s: string): number | null {
  const month = MONTHS.indexOf(monthName);
  const hours = Number(h);
  const minutes = Number(m);
  const seconds = Number(s);
  if (hours > 23 || minutes > 59 || seconds > 60) return null;
  const ms = Date.UTC(year, month, day, hours, minutes, Math.min(seconds, 59));
  // Refuses days that roll over into the next month ("31 Feb").
  return new Date(ms).getUTCDate() === day ? ms : null;
}
