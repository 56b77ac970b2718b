/*
 * Draws the strip along the top of an open story: the progress bar, then a row with the author,
 * the story's age, a pill for one-time stories and the more and close buttons. It keeps no state
 * of its own. Colours come from the controls, position from count, index and progress, and each
 * tap goes straight to a callback from the parent. The author block is a button only when onAuthor
 * is given.
 */
import { ShownName } from "../../../../core/contacts/shown-name";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import type { Story } from "../../../../core/models/story";
import type { User } from "../../../../core/models/user";
import { cssColor } from "../../../../core/theme/argb";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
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
  /**
   * Its ink colours the text, the progress bar and both icons; its chip fills only the one-time
   * pill.
   */
  readonly controls: StoryControls;
  readonly count: number;
  readonly index: number;
  readonly progress: StoryProgress;
  readonly author: User;
  readonly story: Story;
  /**
   * The story's age is counted from createdAt to this value, not to a clock read here, so the text
   * moves on only when the parent passes a later one.
   */
  readonly now: number;
  readonly onClose: () => void;
  readonly onMore: () => void;
  /** Only on another person's story: opens their details. */
  readonly onAuthor?: (() => void) | undefined;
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
  onMore,
  onAuthor,
}: ChromeTopProps) {
  const locale = useAppLocale();
  const ink = cssColor(controls.ink);
  const chip = cssColor(controls.chip);
  // Used twice: shown inside a bdi, and put in the button's label between U+2068 and U+2069. A
  // label is a plain string that can hold no element, so those marks keep a right-to-left name
  // from reordering the words around it.
  const name = ShownName.shownName(author, langOf(locale));
  // Built once so that the plain block and the button show the same avatar and name.
  const authorBlock = (
    <>
      <UserAvatar user={author} size={36} silent />
      <bdi className={styles.name}>{name}</bdi>
    </>
  );
  // The opacity sits on the outermost element, so the progress bar and the buttons dim together
  // with the text.
  return (
    <div className={styles.top} style={{ color: ink, opacity }}>
      <StoryProgressBar count={count} index={index} progress={progress} ink={ink} />
      <div className={styles.row}>
        {onAuthor === undefined ? (
          <div className={styles.author}>{authorBlock}</div>
        ) : (
          <button
            type="button"
            className={`${styles.author} ${styles.authorButton}`}
            aria-label={tr(locale, "Open {name}'s profile", { name: `\u2068${name}\u2069` })}
            data-testid="storyAuthor"
            data-story-gesture="own"
            onClick={onAuthor}
          >
            {authorBlock}
          </button>
        )}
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
          title={tr(locale, "More")}
          aria-label={tr(locale, "More options")}
          data-testid="storyMore"
          data-story-gesture="own"
          onClick={onMore}
        >
          <VeskGlyph shape={platformGlyphs.moreVert} size={24} color={ink} />
        </button>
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
