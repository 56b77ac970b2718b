/*
 * Draws the home's bottom navigation from a fixed table of tabs. The parent owns the selection:
 * `BottomTabDock` compares `selected` with each entry to choose the filled or outline icon, and a
 * tap only reports the tab's number through `onSelect`. The highlight moves once the parent passes
 * the new value back.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import type { VeskIconShape } from "../../../../core/icons/vesk-icon-shape";
import { tr } from "../../../../core/l10n/tr";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskNoticeFloor } from "../../../../shared/kit/notices/vesk-notice-floor";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./bottom-tab-dock.module.css";

/** The home's tabs; no control selects 1. */
export type HomeTab = 0 | 2 | 3;

/**
 * The order here is the order on screen. Labels stay English keys until `tr` translates them at
 * render, and the numbers also end up in the test ids, such as `homeTab_2` for Settings.
 */
const tabs: readonly { tab: HomeTab; label: string; outline: VeskIconShape; filled: VeskIconShape }[] = [
  { tab: 0, label: "Chats", outline: platformGlyphs.chatBubble, filled: platformGlyphs.chatBubbleFilled },
  { tab: 2, label: "Settings", outline: platformGlyphs.settings, filled: platformGlyphs.settingsFilled },
  { tab: 3, label: "Profile", outline: platformGlyphs.person, filled: platformGlyphs.personFilled },
];

/** The bottom bar of tabs; toasts float above it. */
export function BottomTabDock({
  selected,
  onSelect,
}: {
  selected: HomeTab;
  /**
   * Also called when the tab already selected is tapped; nothing here filters that out.
   */
  onSelect: (tab: HomeTab) => void;
}) {
  const locale = useAppLocale();
  return (
    <VeskNoticeFloor>
      <nav className={styles.dock} data-testid="homeDock">
        {tabs.map(({ tab, label, outline, filled }) => (
          <TabItem
            key={tab}
            label={tr(locale, label)}
            icon={selected === tab ? filled : outline}
            selected={selected === tab}
            onTap={() => onSelect(tab)}
            testId={`homeTab_${tab}`}
          />
        ))}
      </nav>
    </VeskNoticeFloor>
  );
}

interface TabItemProps {
  readonly label: string;
  readonly icon: VeskIconShape;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * `aria-pressed` tells assistive technology which tab is selected, since the icon and its colour
 * alone would not. The bar is decoration and hidden from it.
 */
function TabItem({ label, icon, selected, onTap, testId }: TabItemProps) {
  return (
    <button
      type="button"
      className={styles.tab}
      aria-pressed={selected}
      data-selected={selected}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.bar} aria-hidden />
      <VeskGlyph shape={icon} size={23} color={roleColor(selected ? "accent" : "inkSoft")} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
