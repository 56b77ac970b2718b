/*
 * Draws the two buttons under an author's own story, one for its viewers and one for its
 * reactions. It holds no state and is not told which story is open, so the parent's callbacks must
 * already be tied to the right one.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { cssColor } from "../../../../core/theme/argb";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StoryControls } from "../story-controls";
import styles from "./story-chrome.module.css";
import interactions from "./story-interactions.module.css";

export interface SelfChromeProps {
  readonly controls: StoryControls;
  readonly onSeenBy: () => void;
  readonly onReactions: () => void;
}

/** What the author does with an own story: see who viewed it and who reacted. */
export function SelfChrome({ controls, onSeenBy, onReactions }: SelfChromeProps) {
  const locale = useAppLocale();
  // One ink serves the label and both icons, while the chip colour fills both buttons.
  const ink = cssColor(controls.ink);
  // The gesture mark sits on the container, so it covers the space between the buttons too. Each
  // aria-label takes the place of the button's content for a screen reader, which hears "Show
  // viewers" rather than "Seen by".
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
      <button
        type="button"
        className={interactions.reactionsButton}
        style={{ background: cssColor(controls.chip) }}
        aria-label={tr(locale, "Show reactions")}
        data-testid="storyShowReactions"
        onClick={onReactions}
      >
        <VeskGlyph shape={platformGlyphs.smilingFace} size={22} color={ink} />
      </button>
    </div>
  );
}
