/**
 * A voice clip's time as minutes and two-digit seconds ("0:07", "12:40"): the
 * milliseconds in whole seconds, rounded half away from zero.
 */
export function voiceClock(milliseconds: number): string {
  const seconds = Math.sign(milliseconds) * Math.round(Math.abs(milliseconds) / 1000);
  const whole = Math.max(0, seconds);
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}
