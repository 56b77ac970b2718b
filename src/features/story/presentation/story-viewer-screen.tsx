/*
 * Shows a row of author pages side by side and slides between them, holding which author is
 * current and how far the row is being dragged. The pages report taps, drags and releases upwards
 * through callbacks, and the screen answers by changing page, snapping back or closing. The
 * callbacks read the current index from a ref, while the state copy of the same index drives
 * rendering, so both must change together, as `showPage` does. Closing runs once: a flag in that
 * ref turns later close and step requests into no-ops.
 */
import { useAtomValue } from "jotai/react";
import { type CSSProperties, useCallback, useRef, useState } from "react";
import type { AccountId } from "../../../core/models/ids";
import { Channels } from "../../../core/platform/channel-names";
import type { StandardValue } from "../../../core/platform/standard-value";
import { hostBridgeProvider } from "../../../core/state/root-providers";
import { useTextDirection } from "../../../shared/l10n/use-text-direction";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useRouteScope } from "../../../shared/navigation/route-scope";
import { useLightStatusIcons, usePhoneFeatures } from "../../../shared/platform/phone-features";
import { useHostStream } from "../../../shared/platform/use-host-stream";
import { AuthorStoryPage } from "./author-story-page";
import { useStoryClock } from "./story-clock";
import styles from "./story-viewer-screen.module.css";
import { useStoryProtection } from "./use-story-protection";
import { StoryGoneScaffold } from "./widgets/story-gone-scaffold";

/** Coming back after this long away closes the viewer. */
const awayCloseMs = 120_000;
/** A flick faster than this moves the pager even when it was dragged less than half a page. */
const flickPxPerSecond = 800;

export interface StoryViewerScreenProps {
  /** One page per author, in this order; an own story is shown by passing the own id. */
  readonly authorIds: readonly AccountId[];
  /**
   * Read on the first render only; a later change does not move the pager.
   */
  readonly initialIndex: number;
  /** The story to open first on the page at `initialIndex`. */
  readonly storyId?: string | undefined;
}

/** The full-screen viewer of live stories: a pager of authors, each playing its stories in turn. */
function StoryViewerScreenPage({ authorIds, initialIndex, storyId }: StoryViewerScreenProps) {
  useLightStatusIcons();
  const navigator = useNavigator();
  const route = useRouteScope().route;
  const clock = useStoryClock();
  const { haptic } = usePhoneFeatures();
  const host = useAtomValue(hostBridgeProvider);
  const rtl = useTextDirection() === "rtl";
  // Clamped into the list: with three authors, 7 becomes 2, -1 becomes 0 and 1.9 becomes 1. An
  // empty list gives 0, which no page uses.
  const [startIndex] = useState(() =>
    authorIds.length === 0 ? 0 : Math.min(Math.max(Math.trunc(initialIndex), 0), authorIds.length - 1),
  );
  const [authorIndex, setAuthorIndex] = useState(startIndex);
  const [dragPx, setDragPx] = useState<number | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  // Kept in a ref so that two calls before the next render each see what the other did.
  const state = useRef({
    authorIndex: startIndex,
    closed: false,
    awaySince: undefined as number | undefined,
  });
  const applyProtection = useStoryProtection(authorIds, authorIndex);

  const close = useCallback(() => {
    if (state.current.closed) return;
    // Set before popping, so a second request in the meantime cannot pop the page beneath the
    // viewer.
    state.current.closed = true;
    // Pops the viewer's own page, and whatever stands over it.
    const own = navigator.routes.find((shown) => shown === route);
    if (own !== undefined) navigator.popUntil(own);
    navigator.pop();
  }, [navigator, route]);

  const showPage = useCallback(
    (index: number) => {
      // Asking for the page already shown gives no haptic and leaves the protection alone.
      if (index === state.current.authorIndex) return;
      state.current.authorIndex = index;
      setAuthorIndex(index);
      haptic("light");
      // Called with the new index in the same step, without waiting for the render that follows
      // `setAuthorIndex`.
      applyProtection(index);
    },
    [haptic, applyProtection],
  );
  const nextAuthor = useCallback(() => {
    if (state.current.closed) return;
    // Stepping past the last author closes the viewer, whereas `prevAuthor` on the first one does
    // nothing.
    if (state.current.authorIndex + 1 < authorIds.length) showPage(state.current.authorIndex + 1);
    else close();
  }, [authorIds.length, showPage, close]);
  const prevAuthor = useCallback(() => {
    if (!state.current.closed && state.current.authorIndex > 0) showPage(state.current.authorIndex - 1);
  }, [showPage]);

  const onPagerRelease = useCallback(
    (dx: number, velocity: number) => {
      // Clearing the drag also lifts the inline `transition: none`, whether the page changes or
      // falls back.
      setDragPx(undefined);
      const width = track.current?.clientWidth ?? 0;
      const towardNext = rtl ? dx > 0 : dx < 0;
      // On a page 400 px wide, a drag of 150 px stays put at 300 px/s but turns the page at 900
      // px/s; beyond 200 px the speed no longer matters.
      const far = Math.abs(dx) > width / 2 || Math.abs(velocity) > flickPxPerSecond;
      // A release with no distance has no direction, so it turns nothing even at high speed.
      if (!far || dx === 0) return;
      const target = state.current.authorIndex + (towardNext ? 1 : -1);
      // A drag beyond either end falls back; unlike `nextAuthor`, it never closes the viewer.
      if (target >= 0 && target < authorIds.length) showPage(target);
    },
    [rtl, authorIds.length, showPage],
  );

  const onLifecycle = useCallback(
    (event: StandardValue) => {
      if (event === "paused" || event === "inactive") state.current.awaySince = clock.now();
      else if (event === "resumed") {
        const since = state.current.awaySince;
        state.current.awaySince = undefined;
        // A "resumed" with no earlier pause leaves `since` undefined and closes nothing. An
        // absence of exactly 120,000 ms closes.
        if (since !== undefined && clock.now() - since >= awayCloseMs) close();
      }
    },
    [clock, close],
  );
  useHostStream(host, Channels.lifecycle, onLifecycle);

  // Stands after all the hooks, since React needs the same hooks to run on every render.
  if (authorIds.length === 0) return <StoryGoneScaffold message="No stories to show" onClose={close} />;
  // Pages run leftwards in a right-to-left layout, so the track moves the other way: index 2 gives
  // -200% left to right and 200% right to left.
  const direction = rtl ? 1 : -1;
  const offset: CSSProperties = {
    transform: `translateX(calc(${direction * authorIndex * 100}% + ${dragPx ?? 0}px))`,
    transition: dragPx === undefined ? undefined : "none",
  };
  return (
    <div className={styles.viewer} data-testid="storyViewer">
      <div ref={track} className={styles.track} style={offset}>
        {authorIds.map((authorId, index) => (
          <AuthorStoryPage
            key={`story-page-${authorId}`}
            authorId={authorId}
            storyId={index === startIndex ? storyId : undefined}
            isCurrent={index === authorIndex}
            onNextAuthor={nextAuthor}
            onPrevAuthor={prevAuthor}
            onClose={close}
            onPagerDrag={setDragPx}
            onPagerRelease={onPagerRelease}
          />
        ))}
      </div>
    </div>
  );
}

/** `StoryViewerScreen.single` opens one author at one story, as a tapped story notification does. */
export const StoryViewerScreen = Object.assign(StoryViewerScreenPage, {
  single: (authorId: AccountId, storyId: string) => (
    <StoryViewerScreenPage authorIds={[authorId]} initialIndex={0} storyId={storyId} />
  ),
});
