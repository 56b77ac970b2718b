export const DAY_MS = 86_400_000;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00 UTC of the UTC calendar day that holds this instant. */
export function utcDayStart(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}

/** The instant's UTC calendar day as "YYYY-MM-DD". */
export function utcDayText(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** 00:00 UTC of a "YYYY-MM-DD" day, or null for any text that names no real day. */
export function utcDayFromText(text: string): number | null {
  const parts = DAY_TEXT.exec(text);
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  const start = new Date(0).setUTCFullYear(year, month - 1, day);
  // A day past the month's end rolls over into the next month.
  return utcDayText(start) === text ? start : null;
}
