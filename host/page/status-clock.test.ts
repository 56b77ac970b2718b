import { afterEach, describe, expect, it, vi } from "vitest";
import { runStatusClock } from "./status-clock";

afterEach(() => {
  vi.useRealTimers();
});

describe("the status bar's clock", () => {
  it("shows the local time without a day period and turns at each new minute", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 11, 28, 21, 59, 30));
    const shown: string[] = [];
    runStatusClock((text) => shown.push(text));
    vi.advanceTimersByTime(29_999);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(3);
    // 12- or 24-hour as the machine's locale has it; the minutes are what every locale shares.
    expect(shown.map((text) => text.replace(/^\d{1,2}:/, "H:"))).toEqual(["H:59", "H:00", "H:01"]);
    expect(shown.every((text) => /^\d{1,2}:\d\d$/.test(text))).toBe(true);
  });
});
