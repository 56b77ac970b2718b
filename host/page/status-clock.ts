const MINUTE_MS = 60_000;

/**
 * The status bar's clock: the phone's local time as the computer's locale writes
 * hours ("9:07" or "21:07", without AM or PM, as a phone's status bar shows it),
 * told again at the start of each minute. The app reads the same clock.
 */
export function runStatusClock(show: (text: string) => void, now: () => Date = () => new Date()): void {
  const format = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
  const tick = () => {
    const at = now();
    show(
      format
        .formatToParts(at)
        .filter((part) => part.type !== "dayPeriod")
        .map((part) => part.value)
        .join("")
        .trim(),
    );
    setTimeout(tick, MINUTE_MS - (at.getTime() % MINUTE_MS));
  };
  tick();
}
