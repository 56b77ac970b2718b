import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { tr } from "../../../core/l10n/tr";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../shared/l10n/use-text-direction";
import { type SettingsGroup, settingsGroups } from "./settings-group";
import styles from "./settings-screen.module.css";
import { SettingsTileBox } from "./widgets/settings-tile-box";

/** A group of the root: its tile, title and one-line summary; a tap opens its page. */
export function GroupRow({
  group,
  summary,
  onOpen,
}: {
  group: SettingsGroup;
  summary: string;
  onOpen: () => void;
}) {
  const locale = useAppLocale();
  const rtl = useTextDirection() === "rtl";
  const look = settingsGroups[group];
  return (
    <button type="button" className={styles.groupRow} onClick={onOpen} data-testid={`settingsRow_${group}`}>
      <SettingsTileBox tile={look.tile} icon={look.icon} />
      <span className={styles.groupTexts}>
        <span className={styles.groupTitle}>{tr(locale, look.title)}</span>
        <span className={styles.groupSummary} data-testid={`settingsSummary_${group}`}>
          {summary}
        </span>
      </span>
      <VeskGlyph
        shape={platformGlyphs.chevronForward}
        size={20}
        color="var(--vesk-ink-soft)"
        mirrored={rtl}
      />
    </button>
  );
}
