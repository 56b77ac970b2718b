/*
 * Draws one settings group as a single button. The group's key picks its icon, tile and title from
 * settingsGroups and also forms the test ids, while the summary and the tap action come from the
 * caller.
 */
import { tr } from "../../../core/l10n/tr";
import { ForwardChevron } from "../../../shared/kit/forward-chevron";
import { useAppLocale } from "../../../shared/l10n/app-locale";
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
  // The title found here is a text key that still goes through tr; the summary must arrive already
  // translated, since it is printed as it is.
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
      <ForwardChevron color="var(--vesk-ink-soft)" />
    </button>
  );
}
