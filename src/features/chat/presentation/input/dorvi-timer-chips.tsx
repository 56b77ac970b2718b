/*
 * Draws the note about disappearing messages and one button for each lifetime on offer. It keeps
 * no state: the chosen lifetime comes in as a prop, a click reports the seconds of its chip, and
 * the press shows only once the parent passes that value back.
 */
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./chat-input-bar.module.css";

/** The Dorvi lifetimes offered, in seconds; 0 is view once. */
export const dorviTimerChips = [
  { label: "View once", value: 0 },
  { label: "3s", value: 3 },
  { label: "5s", value: 5 },
  { label: "10s", value: 10 },
  { label: "30s", value: 30 },
  { label: "1m", value: 60 },
  { label: "5m", value: 300 },
  { label: "1h", value: 3600 },
] as const;

export interface DorviTimerChipsProps {
  /**
   * Compared by exact value. A lifetime that is not in the list, such as 7, leaves every chip
   * unpressed, though it stays in force in the parent.
   */
  readonly chosen: number;
  readonly onChoose: (seconds: number) => void;
}

/** The Dorvi note and the strip of lifetimes, shown while the bar is in Dorvi mode. */
export function DorviTimerChips({ chosen, onChoose }: DorviTimerChipsProps) {
  const locale = useAppLocale();
  return (
    <>
      <p className={styles.dorviNote}>
        {tr(locale, "🔥 Dorvi messages disappear after the timer. Recipients may still screenshot.")}
      </p>
      <fieldset className={styles.chips} aria-label={tr(locale, "Dorvi")}>
        {dorviTimerChips.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={styles.chip}
            aria-pressed={chip.value === chosen}
            data-testid={`dorviChip_${chip.value}`}
            onClick={() => onChoose(chip.value)}
          >
            {tr(locale, chip.label)}
          </button>
        ))}
      </fieldset>
    </>
  );
}
