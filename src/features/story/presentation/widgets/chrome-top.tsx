import { ShownName } from "../../../../core/contacts/shown-name";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import type { Story } from "../../../../core/models/story";
import type { User } from "../../../../core/models/user";
import { cssColor } from "../../../../core/theme/argb";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StoryControls } from "../story-controls";
import type { StoryProgress } from "../story-progress";
import styles from "./story-chrome.module.css";
import { StoryGlyph } from "./story-glyph";
import { StoryProgressBar } from "./story-progress-bar";

export interface ChromeTopProps {
  /** 0.3 while the story is held. */
  readonly opacity: number;
  readonly controls: StoryControls;
  readonly count: number;
  readonly index: number;
  readonly progress: StoryProgress;
  readonly author: User;
  readonly story: Story;
  readonly now: number;
  readonly onClose: () => void;
}

/** The progress segments, who posted the story and when, and the way out. */
export function ChromeTop({
  opacity,
  controls,
  count,
  index,
  progress,
  author,
  story,
  now,
  onClose,
}: ChromeTopProps) {
  const locale = useAppLocale();
  const ink = cssColor(controls.ink);
  const chip = cssColor(controls.chip);
  return (
    <div className={styles.top} style={{ color: ink, opacity }}>
      <StoryProgressBar count={count} index={index} progress={progress} ink={ink} />
      <div className={styles.row}>
        <div className={styles.author}>
          <UserAvatar user={author} size={36} silent />
          <bdi className={styles.name}>{ShownName.shownName(author, langOf(locale))}</bdi>
        </div>
        <span className={styles.age}>
          {VeskTime.of(locale).ago(new Date(story.createdAt), new Date(now))}
        </span>
        <span className={styles.space} />
        {story.isOneTimeView ? (
          <span className={styles.oneTime} style={{ background: chip }} data-testid="storyOneTimePill">
            <StoryGlyph name="crossedEye" size={14} />
            {tr(locale, "one-time")}
          </span>
        ) : null}
        <button
          type="button"
          className={styles.iconButton}
          title={tr(locale, "Close")}
          aria-label={tr(locale, "Close story viewer")}
          data-testid="storyClose"
          data-story-gesture="own"
          onClick={onClose}
        >
          <VeskIcon icon={VeskIcons.close} size={24} color={ink} />
        </button>
      </div>
    </div>
  );
}
