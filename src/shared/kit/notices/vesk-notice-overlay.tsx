/*
 * Creates the toast store, hands it to the children through context and renders its current toast
 * twice: as the visible pill and as text in a polite live region.
 */
import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { NoticeOverlayContext } from "./notice-overlay-context";
import { NoticeOverlayStore } from "./notice-overlay-store";
import { NoticeToast } from "./notice-toast";
import styles from "./vesk-notice-overlay.module.css";

/** The root overlay the app root mounts: it holds the app's one toast and announces it. */
export function VeskNoticeOverlay({ children }: { children: ReactNode }) {
  // The lazy initialiser keeps one store for the component's whole life.
  const [overlay] = useState(() => new NoticeOverlayStore());
  useLayoutEffect(() => {
    overlay.setMounted(true);
    // Unmounting also clears the toast, and hosts kept by callers then find the store unmounted.
    return () => overlay.setMounted(false);
  }, [overlay]);
  const current = useSyncExternalStore(
    overlay.subscribe,
    () => overlay.current,
    () => null,
  );
  // The status element stays in place while empty, because screen readers announce changes inside
  // a live region they already know.
  return (
    <NoticeOverlayContext value={overlay}>
      {children}
      <div className={styles.layer}>
        {current === null ? null : <NoticeToast key={current.id} notice={current} overlay={overlay} />}
      </div>
      <div className={styles.announcer} role="status" aria-live="polite" dir={current?.direction}>
        {current === null ? null : <span key={current.id}>{current.text}</span>}
      </div>
    </NoticeOverlayContext>
  );
}
