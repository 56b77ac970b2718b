/*
 * Plays one author's stories in turn and hands over to the neighbouring author at either end.
 * Taps, the end of the progress and the page becoming current all meet in startStory and advance,
 * which also report views. Those steps can run long after the render that made them, so they read
 * the live ref, while React state mirrors its index and holds for drawing. Becoming current starts
 * the progress, leaving resets it, and unmounting reports a last view and disposes it.
 */
import { useAtomValue, useStore } from "jotai/react";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { langOf } from "../../../core/l10n/tr";
import type { AccountId } from "../../../core/models/ids";
import type { Story } from "../../../core/models/story";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { liveStoriesForAuthorProvider, storiesProvider } from "../../../core/state/stories/stories-providers";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../shared/l10n/use-text-direction";
import { useCovered } from "../../../shared/navigation/cover";
import { useWatch } from "../../../shared/state/use-notifier";
import { useMediaQuery } from "../../../shared/theme/use-media-query";
import styles from "./author-story-page.module.css";
import { useStoryClock } from "./story-clock";
import { storyContentShown } from "./story-content-shown";
import { StoryControls } from "./story-controls";
import { StoryProgress } from "./story-progress";
import { useStoryInteractions } from "./use-story-interactions";
import { useStoryPageGestures } from "./use-story-page-gestures";
import { ChromeTop } from "./widgets/chrome-top";
import { FloatingHeartView } from "./widgets/floating-hearts";
import { ReactionsBar } from "./widgets/reactions-bar";
import { ReplyComposer } from "./widgets/reply-composer";
import { SelfChrome } from "./widgets/self-chrome";
import chrome from "./widgets/story-chrome.module.css";
import { StoryContent } from "./widgets/story-content";
import { StoryExpiredPlaceholder } from "./widgets/story-expired-placeholder";
import { StoryGoneScaffold } from "./widgets/story-gone-scaffold";
import interactions from "./widgets/story-interactions.module.css";

/**
 * A tap less than this many milliseconds after the last accepted one is dropped.
 */
const tapDebounceMs = 150;

export interface AuthorStoryPageProps {
  readonly authorId: AccountId;
  /** Only on the page the viewer opened on. */
  readonly storyId: string | undefined;
  /**
   * While false, startStory and the end of the progress do nothing, so a mounted neighbour page
   * does not play or report views.
   */
  readonly isCurrent: boolean;
  readonly onNextAuthor: () => void;
  readonly onPrevAuthor: () => void;
  readonly onClose: () => void;
  readonly onPagerDrag: (dx: number) => void;
  readonly onPagerRelease: (dx: number, velocity: number) => void;
}

/** Why a story stands still: a long press, an open sheet, a page pushed over the viewer, or the reply field's keyboard. */
type HoldReason = "press" | "sheet" | "cover" | "reply";

/** One author's live stories, oldest first, four seconds each. */
export function AuthorStoryPage(props: AuthorStoryPageProps) {
  const { authorId, isCurrent } = props;
  const store = useStore();
  const clock = useStoryClock();
  const covered = useCovered();
  const rtl = useTextDirection() === "rtl";
  const locale = useAppLocale();
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");
  const list = useAtomValue(liveStoriesForAuthorProvider(authorId));
  const author = useWatch(usersProvider, (users) => users.get(authorId));
  const me = useAtomValue(currentUserIdProvider);

  const [index, setIndex] = useState(0);
  // Kept as a set because reasons overlap: with "press" and "sheet" both held, letting go of the
  // press must not restart the progress under the sheet.
  const [holds, setHolds] = useState<ReadonlySet<HoldReason>>(new Set());
  // Forces a render when what is drawn must be worked out again although no state has changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What delayed steps read: they act on the page as it is when they run.
  const live = useRef({
    props,
    index: 0,
    holds: holds as ReadonlySet<HoldReason>,
    reducedMotion,
    closed: false,
  });
  // Refreshed on each render, so the memoised steps below call the newest callbacks without having
  // the props as dependencies.
  live.current.props = props;
  live.current.reducedMotion = reducedMotion;
  // Ids this page has already reported. Start, end, advance and unmount can all report the same
  // story, and this lets one report through.
  const recorded = useRef(new Set<string>());
  const lastTap = useRef<number | undefined>(undefined);
  // A copy taken once at mount. A one-time story viewed during this visit is therefore not treated
  // as consumed until the page is mounted anew.
  const [viewedBeforeOpen] = useState(() => new Set(store.get(storiesProvider.state).viewedByMe));

  // Built once per set of dependencies, as it owns the StoryProgress. A new object would bring a
  // new progress and run the effects keyed on it again.
  const page = useMemo(() => {
    const readList = (): readonly Story[] => store.get(liveStoriesForAuthorProvider(authorId));
    const consumed = (story: Story): boolean => story.isOneTimeView && viewedBeforeOpen.has(story.id);
    // The ref changes at once but the state only with the next render. startStory reads the ref
    // straight afterwards, so it must be set here too.
    const moveTo = (at: number) => {
      live.current.index = at;
      setIndex(at);
    };
    // Only a story the page really drew counts: not for an author it cannot show, nor a placeholder.
    const recordView = (story: Story | undefined) => {
      if (story === undefined || !storyContentShown(story) || consumed(story)) return;
      // A story whose author is not known yet is left out of the recorded set, so a later call can
      // still report it.
      if (!store.get(usersProvider.state).has(story.authorId) || recorded.current.has(story.id)) return;
      // Added before the call, so a second report made while the first is pending is dropped.
      recorded.current.add(story.id);
      void store.get(storiesProvider.notifier).markStoryViewed(story.id);
    };
    const startStory = (stories: readonly Story[]) => {
      const now = live.current;
      // Checked again here because delayed callers may arrive after the page was closed or swiped
      // away.
      if (now.closed || !now.props.isCurrent) return;
      const story = stories[now.index];
      // Reached when the author has no live story at this index, for example with an empty list.
      if (story === undefined) {
        now.props.onNextAuthor();
        return;
      }
      // A consumed one-time story shows its placeholder. Its progress is reset and not restarted,
      // so it does not run out and move on.
      if (consumed(story)) {
        progress.reset();
        rebuild();
        return;
      }
      // An ordinary story counts as soon as it starts. A one-time story is reported only when it
      // ends, is stepped away from, or the page unmounts on it.
      if (!story.isOneTimeView) recordView(story);
      progress.restart();
      // Holds outlive a change of story, so one that is still set has to be applied to the
      // restarted progress.
      if (now.holds.size > 0) progress.hold();
    };
    const advance = (delta: 1 | -1) => {
      const now = live.current;
      if (now.closed) return;
      const stories = readList();
      // With nothing left to show, either direction goes on to the next author.
      if (stories.length === 0) {
        now.props.onNextAuthor();
        return;
      }
      // With three stories, going forward from index 2 gives 3 and calls onNextAuthor; going back
      // from index 0 gives -1 and calls onPrevAuthor.
      const target = now.index + delta;
      recordView(stories[now.index]);
      if (target < 0) now.props.onPrevAuthor();
      else if (target < stories.length) {
        moveTo(target);
        startStory(stories);
      } else now.props.onNextAuthor();
    };
    // startStory and advance name this constant above its declaration, which works because they
    // read it only when called, after this line has run.
    const progress = new StoryProgress(
      clock,
      () => {
        const now = live.current;
        if (now.closed || !now.props.isCurrent) return;
        recordView(readList()[now.index]);
        advance(1);
      },
      () => live.current.reducedMotion,
    );
    // A requested story that is still live wins, then the first unviewed one. If the first two of
    // three are viewed the result is 2; if all are viewed findIndex gives -1, which is raised to
    // 0.
    const initialIndex = (stories: readonly Story[]): number => {
      const given = live.current.props.storyId;
      const asked = given === undefined ? -1 : stories.findIndex((story) => story.id === given);
      if (asked >= 0) return asked;
      const viewed = store.get(storiesProvider.state).viewedByMe;
      return Math.max(
        0,
        stories.findIndex((story) => !viewed.has(story.id)),
      );
    };
    const setHeld = (reason: HoldReason, held: boolean) => {
      const now = live.current;
      // A repeated report of the same state stops here, so hold and release are called only on a
      // real change.
      if (now.closed || now.holds.has(reason) === held) return;
      // A fresh set, because React skips a state update that passes the same object.
      const next = new Set(now.holds);
      if (held) next.add(reason);
      else next.delete(reason);
      // Written before the render, so a second hold or release in the same event builds on this
      // one.
      now.holds = next;
      setHolds(next);
      if (next.size > 0) progress.hold();
      else progress.release();
    };
    return { readList, consumed, recordView, startStory, advance, progress, initialIndex, setHeld };
  }, [store, clock, authorId, viewedBeforeOpen]);

  const content = useRef<HTMLDivElement>(null);
  const actions = useStoryInteractions({
    clock,
    alive: () => !live.current.closed,
    hold: (held) => page.setHeld("sheet", held),
    holdForReply: (held) => page.setHeld("reply", held),
    closeViewer: () => live.current.props.onClose(),
    content,
  });
  // The story the bar and the heart act on, as the page shows it when the gesture ends.
  const shownStory = (): Story | undefined => {
    const stories = page.readList();
    // The list can shrink under the index: index 2 with two stories left shows index 1. An empty
    // list gives -1, which reads as undefined.
    return stories[Math.min(live.current.index, stories.length - 1)];
  };
  // Own stories and consumed one-time stories take neither reactions nor replies.
  const takesReactions = (): boolean => {
    const story = shownStory();
    return story !== undefined && story.authorId !== me && !page.consumed(story);
  };

  // Becoming the current page starts again at its first unviewed story; leaving it stops the progress.
  useEffect(() => {
    if (!isCurrent) {
      page.progress.reset();
      live.current.holds = new Set();
      setHolds(live.current.holds);
      return;
    }
    const stories = page.readList();
    // The index must be in the ref before startStory runs, since it picks the story from there.
    live.current.index = page.initialIndex(stories);
    setIndex(live.current.index);
    page.startStory(stories);
  }, [isCurrent, page]);

  useEffect(() => {
    const follow = () => page.setHeld("cover", covered.value);
    // The listener reports only later changes, so the present value is applied first. On mount
    // this runs after the effect above, so a covered page is started and then held.
    follow();
    return covered.addListener(follow);
  }, [covered, page]);

  useEffect(
    () => () => {
      const now = live.current;
      // The last chance to report the story on screen, which matters for a one-time story closed
      // before its end. Later callbacks find closed set and return.
      if (!now.closed && now.props.isCurrent) page.recordView(page.readList()[now.index]);
      now.closed = true;
      page.progress.dispose();
    },
    [page],
  );

  const gestures = useStoryPageGestures(clock, {
    pressable: () => {
      const story = page.readList()[Math.min(live.current.index, page.readList().length - 1)];
      return story !== undefined && !page.consumed(story);
    },
    onTap: (x, width) => {
      const now = clock.now();
      // A dropped tap does not move the mark: of taps at 0, 100 and 160 ms, the second is ignored
      // and the third counts.
      if (lastTap.current !== undefined && now - lastTap.current < tapDebounceMs) return;
      lastTap.current = now;
      // The back zone is the 30% where reading begins. On a page 400 wide that is x below 120 left
      // to right, and x above 280 right to left.
      const back = rtl ? x > 0.7 * width : x < 0.3 * width;
      page.advance(back ? -1 : 1);
    },
    doubleTappable: takesReactions,
    onDoubleTap: (x, y) => {
      const story = shownStory();
      if (story !== undefined && takesReactions()) actions.sendDefaultReaction(story, { x, y });
    },
    onLongPress: (pressed) => page.setHeld("press", pressed),
    onPagerDrag: props.onPagerDrag,
    onPagerRelease: props.onPagerRelease,
    onVerticalEnd: (sum, velocity) => {
      // Distance and speed must both pass: a sum of 60 at velocity 900 closes, a sum of 40 at the
      // same velocity does nothing. The negative mirror focuses the reply field.
      if (velocity > 800 && sum > 50) props.onClose();
      else if (takesReactions() && velocity < -800 && sum < -50) actions.replyField.current?.focus();
    },
  });

  const testId = `story-page-${authorId}`;
  // The early returns stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (author === undefined) {
    return (
      <section className={styles.page} data-testid={testId}>
        <StoryGoneScaffold message="Author unavailable" onClose={props.onClose} />
      </section>
    );
  }
  const shown = list[Math.min(index, list.length - 1)];
  if (shown === undefined) {
    return (
      <section className={styles.page} data-testid={testId}>
        <StoryGoneScaffold message="No stories to show" onClose={props.onClose} />
      </section>
    );
  }
  const consumed = page.consumed(shown);
  const controls = StoryControls.of(shown);
  // Any hold, whatever its reason, fades the scrim and the top chrome to 0.3.
  const dim = { opacity: holds.size > 0 ? 0.3 : 1 };
  const own = shown.authorId === me;
  // A heart without a point rises from the page's centre.
  const pageSize = { width: content.current?.clientWidth ?? 0, height: content.current?.clientHeight ?? 0 };
  return (
    <section className={styles.page} data-testid={testId} data-story-id={shown.id} {...gestures}>
      <div ref={content} className={styles.content}>
        {consumed ? <StoryExpiredPlaceholder /> : <StoryContent story={shown} />}
      </div>
      {controls.scrim ? <div className={chrome.shade} style={dim} /> : null}
      <ChromeTop
        opacity={dim.opacity}
        controls={controls}
        count={list.length}
        index={Math.min(index, list.length - 1)}
        progress={page.progress}
        author={author}
        story={shown}
        now={clock.now()}
        onClose={props.onClose}
        onMore={() => void actions.showOverflowSheet(shown, own)}
        onAuthor={own ? undefined : () => void actions.openAuthorProfile(shown)}
      />
      {own && !consumed ? (
        <SelfChrome
          controls={controls}
          onSeenBy={() => void actions.showSeenBySheet(shown)}
          onReactions={() => void actions.showReactionsSheet(shown)}
        />
      ) : null}
      {!own && !consumed ? (
        <>
          <ReactionsBar
            controls={controls}
            storyId={shown.id}
            sent={actions.sent}
            onReact={(emoji) => actions.react(shown, emoji)}
          />
          <ReplyComposer
            controls={controls}
            name={ShownName.shownName(author, langOf(locale))}
            text={actions.replyText}
            onText={actions.setReplyText}
            onFocus={actions.onReplyFocusChanged}
            onSend={() => actions.sendReply(shown)}
            field={actions.replyField}
          />
        </>
      ) : null}
      {actions.hearts.length === 0 ? null : (
        <div className={interactions.hearts}>
          {actions.hearts.map((heart) => (
            <FloatingHeartView key={heart.id} heart={heart} page={pageSize} />
          ))}
        </div>
      )}
    </section>
  );
}
