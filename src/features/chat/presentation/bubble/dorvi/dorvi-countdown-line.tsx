import { platformGlyphs } from "../../../../../core/icons/platform-glyphs";
import { counted } from "../../../../../core/l10n/counted";
import { langOf, tr } from "../../../../../core/l10n/tr";
import { VeskGlyph } from "../../../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import styles from "./dorvi.module.css";

/** The seconds an open Dorvi message has left, with its pulsing fire. */
export function DorviCountdownLine({ seconds, mine }: { seconds: number; mine: boolean }) {
  const locale = useAppLocale();
  const color = mine ? "var(--vesk-dorvi-on-mine)" : "var(--vesk-dorvi)";
  // Announced every fifth second and over the last three, not at every tick.
  const announced = seconds % 5 === 0 || seconds <= 3;
  return (
    <div className={styles.countdown} style={{ color }} dir="ltr" data-testid="dorviCountdown">
      <span className={styles.pulse}>
        <VeskGlyph shape={platformGlyphs.fire} size={14} color={color} />
      </span>
      <span aria-hidden>{`${seconds}s`}</span>
      <span className={styles.announcer} aria-live="polite">
        {announced
          ? tr(locale, "Dorvi, {seconds} left", { seconds: counted(langOf(locale), "second", seconds) })
          : null}
      </span>
    </div>
  );
}
