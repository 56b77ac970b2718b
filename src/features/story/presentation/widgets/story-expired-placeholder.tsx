/*
 * Shows a fixed notice, a crossed-out eye above two translated lines. It takes no props and checks
 * nothing, so whoever renders it decides that the story was already seen.
 */
import { T } from "../../../../shared/l10n/t";
import { StoryGlyph } from "./story-glyph";
import styles from "./story-placeholders.module.css";

/** A one-time story seen before this opening of the viewer. */
export function StoryExpiredPlaceholder() {
  return (
    <div className={styles.expired} data-testid="storyExpired">
      <StoryGlyph name="crossedEye" size={56} color="rgb(255 255 255 / 0.7)" />
      <p className={styles.expiredTitle}>
        <T text="Already viewed" />
      </p>
      <p className={styles.expiredText}>
        <T text="This is a one-time-view story. You've already seen it." />
      </p>
    </div>
  );
}
