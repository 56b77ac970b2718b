import { langOf, tr } from "../../../core/l10n/tr";
import { calendarDaysBetween } from "../../../core/l10n/vesk-time";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { InactivityBanner } from "../../home/presentation/inactivity-banner";
import styles from "./day-pill.module.css";

/** The day a run of messages was written: "Today", "Yesterday" or its date. */
export function DayPill({ at }: { at: number }) {
  const locale = useAppLocale();
  const day = new Date(at);
  // Calendar days, so the night the clocks go forward never makes yesterday "Today".
  const daysAgo = calendarDaysBetween(day, new Date());
  const text =
    daysAgo <= 0
      ? tr(locale, "Today")
      : daysAgo === 1
        ? tr(locale, "Yesterday")
        : InactivityBanner.date(day, langOf(locale));
  return (
    <div className={styles.row} data-testid="dayPill">
      <span className={styles.pill}>{text}</span>
    </div>
  );
}
