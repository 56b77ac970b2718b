/*
 * Draws one toast and runs its lifetime. A single animation of timeMs both moves the pill and
 * serves as the timer: when it finishes, the toast reports its id to the store, which clears it if
 * it is still current. A separate effect keeps the toast above the bottom bars, the safe area and
 * the keyboard. Position is set on the outer element and the animated transform on the inner one,
 * so neither overwrites the other.
 */
import { useLayoutEffect, useRef } from "react";
import type { NoticeKind } from "../../../core/notices/notice-kind";
import { noticeFrames } from "../../../core/notices/notice-motion";
import { noticeBottomOffset } from "../../../core/notices/notice-placement";
import { useViewInsets } from "../../layout/view-insets";
import type { NoticeOverlayStore, ShownNotice } from "./notice-overlay-store";
import styles from "./notice-toast.module.css";

const glyphOf: Readonly<Record<NoticeKind, string>> = { done: "✓", info: "i", permission: "!", error: "×" };

const keyframesOf = (reducedMotion: boolean): Keyframe[] =>
  noticeFrames(reducedMotion).map((frame) => ({
    offset: frame.offset,
    opacity: frame.opacity,
    transform: `translateY(${frame.offsetY}px) scale(${frame.scale})`,
  }));

/** The pill of one toast: one animation over its whole display time, then it hides itself. */
export function NoticeToast({ notice, overlay }: { notice: ShownNotice; overlay: NoticeOverlayStore }) {
  const { safeAreaBottom, keyboardHeight } = useViewInsets();
  const toast = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Read when the animation starts; a changed setting takes effect with the next toast.
    const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
    const animation = pill.current?.animate(keyframesOf(reducedMotion), {
      duration: notice.timeMs,
      fill: "both",
    });
    if (animation === undefined) return;
    // A replaced or unmounted toast is cancelled, which ends its wait without completing it.
    animation.finished.then(
      () => overlay.completed(notice.id),
      () => {},
    );
    // Cancelling rejects the finished promise, so the empty second handler above must stay or each
    // replaced toast would leave an unhandled rejection.
    return () => animation.cancel();
  }, [notice, overlay]);

  useLayoutEffect(() => {
    const place = () => {
      // The floor is measured anew on each call, since its top edge moves with the layout.
      const bottom = noticeBottomOffset({
        screenHeight: window.innerHeight,
        floorTop: overlay.floorTopOnScreen(),
        safeAreaBottom,
        keyboardHeight,
      });
      toast.current?.style.setProperty("bottom", `${bottom}px`);
    };
    // Placed inside the layout effect, before the browser paints, so the toast does not appear
    // first at an unset position.
    place();
    window.addEventListener("resize", place);
    return () => window.removeEventListener("resize", place);
  }, [overlay, safeAreaBottom, keyboardHeight]);

  return (
    <div ref={toast} className={styles.toast} dir={notice.direction} data-testid="veskNotice" aria-hidden>
      <div ref={pill} className={styles.pill} data-kind={notice.kind} data-testid="veskNoticePill">
        <span className={styles.disc} data-testid={`veskNoticeIcon_${notice.kind}`}>
          {glyphOf[notice.kind]}
        </span>
        <span className={styles.text} data-testid="veskNoticeText">
          {notice.text}
        </span>
      </div>
    </div>
  );
}
