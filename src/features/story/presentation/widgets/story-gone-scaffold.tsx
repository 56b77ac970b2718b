/*
 * Draws a placeholder with a close button, a book glyph and one translated line of text. It keeps
 * no state and does not navigate: the caller picks one of two English messages and supplies the
 * callback that the button runs.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { StoryGlyph } from "./story-glyph";
import styles from "./story-placeholders.module.css";

/**
 * The values go to `tr` unchanged, so each is both the choice and the English text to translate.
 */
export type StoryGoneMessage = "No stories to show" | "Author unavailable";

/** Stands for a viewer or a page with nothing to play; its close button closes the viewer. */
export function StoryGoneScaffold({ message, onClose }: { message: StoryGoneMessage; onClose: () => void }) {
  const locale = useAppLocale();
  return (
    <div className={styles.gone} data-testid="storyGone" data-story-gesture="own">
      <button
        type="button"
        className={styles.goneClose}
        aria-label={tr(locale, "Close story viewer")}
        onClick={onClose}
      >
        <VeskIcon icon={VeskIcons.close} size={24} color="#fff" />
      </button>
      <StoryGlyph name="openBook" size={56} color="rgb(255 255 255 / 0.7)" />
      <p className={styles.goneText}>{tr(locale, message)}</p>
    </div>
  );
}
