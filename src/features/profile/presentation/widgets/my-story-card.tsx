/*
 * Draws the card for the user's own story: a status line and a button that pushes the compose
 * screen. The parent passes the story, the loaded flag and the clock reading. The viewer count is
 * read here, and only while there is a story, because PostedLine is mounted just in that case. The
 * line is the posted stamp, a note that there is no story, or blank until the stories have been
 * read.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/vanilla/utils";
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { counted } from "../../../../core/l10n/counted";
import { Counted } from "../../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import type { Story } from "../../../../core/models/story";
import { myStoryViewersProvider } from "../../../../core/state/stories/my-story-viewers-provider";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { StoryComposeScreen } from "../../../story/presentation/story-compose-screen";
import styles from "./my-story-card.module.css";

/**
 * Wrapping the atom turns waiting and failure into plain states, so reading it neither suspends
 * the card nor throws while it is drawn.
 */
const viewersLoadable = loadable(myStoryViewersProvider);

/** The user's story of the moment and the way to post another; the card itself takes no taps. */
export function MyStoryCard({
  newest,
  loaded,
  now,
}: {
  /** The newest live own story, if any. */
  newest: Story | undefined;
  /** Whether the stories have been read once. */
  loaded: boolean;
  /**
   * Milliseconds since the epoch, as new Date(now) expects, and the same reading the parent used
   * to pick the live stories.
   */
  now: number;
}) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <section className={styles.card} data-testid="profileMyStory">
      <VeskGlyph
        shape={platformGlyphs.stories}
        size={24}
        color={newest === undefined ? "var(--vesk-ink-soft)" : "var(--vesk-accent)"}
      />
      <div className={styles.texts}>
        <span className={styles.title}>{tr(locale, "My story")}</span>
        <span className={styles.line} data-testid="profileMyStoryLine">
          {newest !== undefined ? (
            <PostedLine story={newest} now={now} />
          ) : loaded ? (
            tr(locale, "No story right now")
          ) : (
            ""
          )}
        </span>
      </div>
      <button
        type="button"
        className={styles.add}
        data-testid="profileAddStory"
        onClick={() => void navigator.push(<StoryComposeScreen />)}
      >
        <VeskIcon icon={VeskIcons.plus} size={18} />
        {tr(locale, "Add")}
      </button>
    </section>
  );
}

/** When the story went up and how many friends saw it; none counted while the count loads or failed. */
function PostedLine({ story, now }: { story: Story; now: number }) {
  const locale = useAppLocale();
  const viewers = useAtomValue(viewersLoadable);
  // A loaded 3 gives a count of 3, while loading and a failure both give 0. The line can therefore
  // be drawn at once, and it is drawn again when the count arrives.
  const count = viewers.state === "hasData" ? viewers.data : 0;
  // The number and its noun go in as one piece made by counted, so the sentence itself needs no
  // singular or plural form.
  return tr(locale, "Posted {when} · {friends} viewed (only you see this)", {
    when: VeskTime.of(locale).chatListStamp(new Date(story.createdAt), new Date(now)),
    friends: counted(langOf(locale), Counted.friend, count),
  });
}
