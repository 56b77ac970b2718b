/*
 * Draws the choice between light, dark and system theme as a group of buttons, and connects it to
 * the stored settings. The picker itself holds no state: it shows the theme it is given and
 * reports taps through onChange. The row on top reads the theme from the settings notifier and
 * sends the tapped one back to it, so the marked segment moves only when the notifier's state
 * changes.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons, VeskIconsFilled } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { ThemePref } from "../../../../core/models/settings-enums";
import { settingsProvider } from "../../../../core/state/settings/settings-providers";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useLoaded } from "../../../../shared/state/use-loaded";
import { useNotifier, useNotifierState } from "../../../../shared/state/use-notifier";
import { themeNames } from "../settings-names";
import styles from "./theme-picker.module.css";

function ThemeGlyph({ theme, selected }: { theme: ThemePref; selected: boolean }) {
  // The chosen segment takes the on-accent colour and, in the branches below, the filled form of
  // its glyph.
  const color = selected ? "var(--vesk-on-accent)" : "var(--vesk-ink)";
  // There is no default branch, so a new ThemePref member needs its own case here or its segment
  // shows no glyph.
  switch (theme) {
    case ThemePref.light:
      return (
        <VeskGlyph
          shape={selected ? platformGlyphs.lightModeFilled : platformGlyphs.lightMode}
          size={20}
          color={color}
        />
      );
    // The moon comes from the Vesk icon tables and is drawn by VeskIcon; the other two are
    // platform glyphs and need VeskGlyph.
    case ThemePref.dark:
      return <VeskIcon icon={selected ? VeskIconsFilled.moon : VeskIcons.moon} size={20} color={color} />;
    case ThemePref.system:
      return (
        <VeskGlyph
          shape={selected ? platformGlyphs.brightnessAutoFilled : platformGlyphs.brightnessAuto}
          size={20}
          color={color}
        />
      );
  }
}

export interface ThemePickerProps {
  readonly theme: ThemePref;
  /** None: the segments take no taps. */
  readonly onChange?: ((theme: ThemePref) => void) | undefined;
}

/** Light, dark or the system's: three segments, the chosen one filled. */
export function ThemePicker({ theme, onChange }: ThemePickerProps) {
  const locale = useAppLocale();
  return (
    <fieldset className={styles.picker} aria-label={tr(locale, "Appearance")}>
      {ThemePref.members.map((member) => {
        // With theme set to dark, only the dark member compares equal, so that one button is
        // pressed and the other two are not.
        const selected = member === theme;
        return (
          <button
            key={member}
            type="button"
            className={styles.segment}
            aria-pressed={selected}
            disabled={onChange === undefined}
            onClick={() => onChange?.(member)}
            data-testid={`theme_${member}`}
          >
            <ThemeGlyph theme={member} selected={selected} />
            <span className={styles.label}>{tr(locale, themeNames[member])}</span>
          </button>
        );
      })}
    </fieldset>
  );
}

/** The picker over the signed-in user's theme, once that user's settings were read. */
export function ThemeRow() {
  const notifier = useNotifier(settingsProvider);
  const theme = useNotifierState(notifier, (state) => state.theme);
  const loaded = useLoaded(notifier);
  // Until the settings are loaded onChange is undefined, which disables the buttons; a tap cannot
  // set a theme before the stored one is known.
  return <ThemePicker theme={theme} onChange={loaded ? (pref) => notifier.setTheme(pref) : undefined} />;
}
