/*
 * Draws the button that shows and switches Dorvi mode. It holds no state of its own: `on` sets the
 * pressed mark, the label and the colour, and a click only asks the parent to flip the mode.
 */
import { sealKindGlyphs } from "../../../../core/icons/seal-kind-glyphs";
import { VeskIconPart } from "../../../../core/icons/vesk-icon-part";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./chat-input-bar.module.css";

/**
 * Built once when the module loads, since the shape is the same for every toggle; only the fill
 * colour changes with `on`.
 */
const flame = VeskIconPart.toPath({
  commands: sealKindGlyphs.dorvi.commands,
  strokeWidth: 0,
  fill: true,
  stroke: false,
});

export interface DorviToggleProps {
  readonly on: boolean;
  readonly onToggle: () => void;
}

/** Turns Dorvi mode on and off: the Dorvi seal, new in the accent colour when on, grey when off. */
export function DorviToggle({ on, onToggle }: DorviToggleProps) {
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={`${styles.fieldButton} ${styles.dorviToggle}`}
      data-testid="dorviToggle"
      aria-pressed={on}
      aria-label={tr(locale, on ? "Disappearing messages on" : "Disappearing messages off")}
      onClick={onToggle}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
        <path
          d={flame}
          fillRule={sealKindGlyphs.dorvi.fillRule}
          fill={on ? "var(--vesk-accent)" : "var(--vesk-ink-faint)"}
        />
      </svg>
    </button>
  );
}
