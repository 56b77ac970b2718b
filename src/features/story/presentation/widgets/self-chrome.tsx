import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { cssColor } from "../../../../core/theme/argb";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StoryControls } from "../story-controls";
import styles from "./story-chrome.module.css";

/** What the author does with an own story: see who viewed it. */
export function SelfChrome({ controls, onSeenBy }: { controls: StoryControls; onSeenBy: () => void }) {
  const locale = useAppLocale();
  const ink = cssColor(controls.ink);
  return (
    <div className={styles.bottom} data-story-gesture="own">
      <button
        type="button"
        className={styles.seenBy}
        style={{ background: cssColor(controls.chip), color: ink }}
        aria-label={tr(locale, "Show viewers")}
        data-testid="storySeenBy"
        onClick={onSeenBy}
      >
        <VeskIcon icon={VeskIcons.eye} size={18} color={ink} />
        <span>{tr(locale, "Seen by")}</span>
      </button>
    </div>
  );
}
