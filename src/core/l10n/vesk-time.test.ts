import { afterAll, describe, expect, it } from "vitest";
import { VeskTime } from "./vesk-time";

// A zone with daylight saving: in 2025 its clocks went forward on 30 March and back on 26 October.
// Set before the cases are built, since they are local times of this zone.
const formerZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  if (formerZone === undefined) delete process.env.TZ;
  else process.env.TZ = formerZone;
});

const english = VeskTime.of("en");
const arabic = VeskTime.of("ar");
const local = (month: number, day: number, hours = 12, minutes = 0, seconds = 0) =>
  new Date(2025, month - 1, day, hours, minutes, seconds);

describe("VeskTime", () => {
  const now = local(6, 10, 12);
  const earlier = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    [59_000, "now", "الآن"],
    [60_000, "1m", "1 د"],
    [(59 * 60 + 59) * 1000, "59m", "59 د"],
    [3_600_000, "1h", "1 س"],
    [(23 * 60 + 59) * 60_000, "23h", "23 س"],
    [24 * 3_600_000, "1d", "1 ي"],
    [49 * 3_600_000, "2d", "2 ي"],
    [-5 * 60_000, "now", "الآن"],
  ])("tells %i ms ago as %s", (elapsed, inEnglish, inArabic) => {
    expect(english.ago(earlier(elapsed), now)).toBe(inEnglish);
    expect(arabic.ago(earlier(elapsed), now)).toBe(inArabic);
  });

  it.each([
    [0, 5, "12:05 AM", "12:05 ص"],
    [9, 7, "9:07 AM", "9:07 ص"],
    [11, 59, "11:59 AM", "11:59 ص"],
    [12, 0, "12:00 PM", "12:00 م"],
    [23, 59, "11:59 PM", "11:59 م"],
  ])("shows %i:%i on the clock", (hours, minutes, inEnglish, inArabic) => {
    expect(english.clock(local(6, 10, hours, minutes))).toBe(inEnglish);
    expect(arabic.clock(local(6, 10, hours, minutes))).toBe(inArabic);
  });

  it.each([
    ["earlier today", local(6, 10, 0, 1), local(6, 10, 23, 59), "12:01 AM", "12:01 ص"],
    ["yesterday, two minutes ago", local(6, 9, 23, 59), local(6, 10, 0, 1), "Yesterday", "أمس"],
    ["two days back", local(6, 8, 23, 59), local(6, 10, 0, 1), "Sunday", "الأحد"],
    ["six days back", local(6, 4, 8), local(6, 10, 20), "Wednesday", "الأربعاء"],
    ["seven days back", local(6, 3, 8), local(6, 10, 8), "3/6", "3/6"],
    ["the last year", new Date(2024, 11, 24, 10), local(6, 10), "24/12", "24/12"],
    ["a time ahead of now", local(6, 12, 9, 30), local(6, 10), "9:30 AM", "9:30 ص"],
    // 30 March has 23 hours here: late the next day is less than 48 hours on, yet two days.
    ["two days across spring forward", local(3, 29, 23, 30), local(3, 31, 0, 15), "Saturday", "السبت"],
    ["yesterday across spring forward", local(3, 30, 0, 10), local(3, 31, 0, 5), "Yesterday", "أمس"],
    // 26 October has 25 hours: a time 24 hours on can still be the same day.
    ["today across fall back", local(10, 26, 0, 10), local(10, 26, 23, 50), "12:10 AM", "12:10 ص"],
    ["seven days across fall back", local(10, 20, 23, 50), local(10, 27, 0, 10), "20/10", "20/10"],
  ])("stamps a chat %s", (_case, time, now, inEnglish, inArabic) => {
    expect(english.chatListStamp(time, now)).toBe(inEnglish);
    expect(arabic.chatListStamp(time, now)).toBe(inArabic);
  });

  it("takes no locale as English", () => {
    expect(VeskTime.of(null).chatListStamp(local(6, 9), local(6, 10))).toBe("Yesterday");
  });
});
