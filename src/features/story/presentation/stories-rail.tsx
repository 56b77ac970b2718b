/*
 * Draws the user's own story tile followed by the tiles of the authors whose stories are visible.
 * Shared state supplies the stories, the known users and the author list; the rail boils them down
 * to seen or unseen rings and hands the tiles plain data with callbacks. Navigation stays in the
 * rail: a tap comes back through a callback, which pushes the viewer or the composer. The own tile
 * is the one that switches its action, depending on whether a live story exists.
 */
import { useAtomValue } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { type AccountId, asAccountId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { storiesProvider, visibleStoryAuthorsProvider } from "../../../core/state/stories/stories-providers";
import { liveStoriesOf, type StoriesState } from "../../../core/state/stories/stories-state";
import { allStoriesSeen } from "../../../core/stories/all-stories-seen";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./stories-rail.module.css";
import { useStoryClock } from "./story-clock";
import { StoryComposeScreen } from "./story-compose-screen";
import { StoryViewerScreen } from "./story-viewer-screen";
import { DashedCircle } from "./widgets/dashed-circle";

interface Ring {
  readonly hasStory: boolean;
  readonly allSeen: boolean;
}

/**
 * Expiry is settled before the seen check: only the stories that count as live at `now` go into
 * `allStoriesSeen`, so one that has run out cannot keep a ring looking new.
 */
function ringOf(state: StoriesState, author: AccountId, now: number): Ring {
  const live = liveStoriesOf(state, author, now);
  return { hasStory: live.length > 0, allSeen: allStoriesSeen(live, state.viewedByMe) };
}

/** The own tile, then one tile per author whose stories the user may see; a tap opens the viewer there. */
export function StoriesRail() {
  const clock = useStoryClock();
  const navigator = useNavigator();
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  // The order of this list sets both the tile order and the viewer's page order. With authors [p,
  // q, r], a tap on r's tile passes the whole list with initialIndex 2, so the two must come from
  // the same array.
  const authors = useAtomValue(visibleStoryAuthorsProvider);
  const state = useWatch(storiesProvider);
  const users = useWatch(usersProvider);
  // Read once per render, so the tiles judge expiry by the same instant. It comes from the story
  // clock, which lets a test with its own scheduler decide which stories are live.
  const now = clock.now();
  return (
    <ul className={styles.rail} data-testid="storiesRail">
      <li>
        <SelfStoryTile
          user={users.get(me)}
          ring={ringOf(state, me, now)}
          onOpenViewer={() => void navigator.push(<StoryViewerScreen authorIds={[me]} initialIndex={0} />)}
          onCompose={() => void navigator.push(<StoryComposeScreen />)}
        />
      </li>
      {authors.map((author, index) => (
        <li key={author}>
          <StoryTile
            user={users.get(author)}
            allSeen={ringOf(state, author, now).allSeen}
            onTap={() => void navigator.push(<StoryViewerScreen authorIds={authors} initialIndex={index} />)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Only the own tile can pass an undefined user, since StoryTile returns before it gets here. The
 * blank span then stands in for the avatar inside the ring.
 */
function RingedAvatar({
  user,
  ring,
}: {
  user: User | undefined;
  /**
   * React turns a bare number for borderWidth into pixels, so 1.5 becomes a 1.5px border.
   */
  ring: { readonly color: string; readonly width: number };
}) {
  return (
    <span className={styles.ring} style={{ borderColor: ring.color, borderWidth: ring.width }}>
      {user === undefined ? <span className={styles.blank} /> : <UserAvatar user={user} size={48} silent />}
    </span>
  );
}

/**
 * Both kinds of tile share these two rings. They differ in width as well as colour, so seen and
 * new do not rest on colour alone.
 */
const seenRing = { color: roleColor("storySeen"), width: 1.5 };
const newRing = { color: roleColor("accent"), width: 2 };

/** An author's tile; an author not among the known users keeps its place but shows nothing. */
function StoryTile({
  user,
  allSeen,
  onTap,
}: {
  user: User | undefined;
  allSeen: boolean;
  onTap: () => void;
}) {
  const locale = useAppLocale();
  // This return has to stay below `useAppLocale`, because React needs the same hooks in the same
  // order when the user becomes known later. The rail still renders the surrounding list item, and
  // the indexes of the later authors do not shift.
  if (user === undefined) return null;
  const language = langOf(locale);
  // The full shown name goes into the button's label, while the visible text uses the first name
  // only. The ring and the visible name are hidden from assistive technology, so the label alone
  // has to say whose story it is and whether it was seen.
  const name = ShownName.shownName(user, language);
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={tr(locale, allSeen ? "{name}'s story, seen" : "{name}'s story, new", { name })}
      data-testid={`storyTile_${user.id}`}
      onClick={onTap}
    >
      <span aria-hidden data-testid={allSeen ? "storyRingSeen" : "storyRingNew"}>
        <RingedAvatar user={user} ring={allSeen ? seenRing : newRing} />
      </span>
      <bdi className={styles.name} aria-hidden>
        {ShownName.shownFirstName(user, language)}
      </bdi>
    </button>
  );
}

interface SelfStoryTileProps {
  readonly user: User | undefined;
  readonly ring: Ring;
  readonly onOpenViewer: () => void;
  /**
   * Used by the whole tile while there is no live story, and by the small badge once there is one.
   */
  readonly onCompose: () => void;
}

/**
 * With a live story the tile opens the viewer and a second button, the badge, adds another story.
 * The badge is a sibling of the tile, as HTML does not allow a button inside a button. Without a
 * story the tile itself opens the composer and the badge is left out.
 */
function SelfStoryTile({ user, ring, onOpenViewer, onCompose }: SelfStoryTileProps) {
  const locale = useAppLocale();
  return (
    <div className={styles.self}>
      <button
        type="button"
        className={styles.tile}
        aria-label={tr(locale, ring.hasStory ? "Your story" : "Add to your story")}
        data-testid="selfStoryTile"
        onClick={ring.hasStory ? onOpenViewer : onCompose}
      >
        {ring.hasStory ? (
          <span aria-hidden data-testid={ring.allSeen ? "storyRingSeen" : "storyRingNew"}>
            <RingedAvatar user={user} ring={ring.allSeen ? seenRing : newRing} />
          </span>
        ) : (
          <span className={styles.add} aria-hidden data-testid="selfStoryAdd">
            <DashedCircle color={roleColor("inkFaint")} />
            <span className={styles.addCircle}>
              <VeskIcon icon={VeskIcons.plus} size={24} color={roleColor("ink")} />
            </span>
          </span>
        )}
        <span className={styles.name} aria-hidden>
          {tr(locale, "Your story")}
        </span>
      </button>
      {ring.hasStory ? (
        <button
          type="button"
          className={styles.badge}
          aria-label={tr(locale, "Add to your story")}
          data-testid="selfStoryBadge"
          onClick={onCompose}
        >
          <VeskIcon icon={VeskIcons.plus} size={14} color={roleColor("onAccent")} />
        </button>
      ) : null}
    </div>
  );
}
