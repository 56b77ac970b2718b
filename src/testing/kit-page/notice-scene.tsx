/*
 * Puts controls on `window` that show notices, pretend a keyboard is open and mount up to two
 * floors. Notices go to the surrounding host, keyboard heights go up through `onInsets`, and the
 * floor count stays here. The button counts its clicks, which tells whether a tap went through a
 * notice lying over it.
 */
import { useEffect, useState } from "react";
import type { NoticeKind } from "../../core/notices/notice-kind";
import { VeskNotice } from "../../shared/kit/notices/vesk-notice";
import { VeskNoticeFloor } from "../../shared/kit/notices/vesk-notice-floor";
import { useVeskNoticeHost } from "../../shared/kit/notices/vesk-notice-host";
import type { ViewInsets } from "../../shared/layout/view-insets";
import styles from "./notice-scene.module.css";

/** What the browser tests drive on this scene. */
export interface NoticeSceneControls {
  show(text: string, kind: NoticeKind): void;
  setKeyboard(height: number): void;
  setFloors(count: 0 | 1 | 2): void;
}

declare global {
  interface Window {
    kitNotices?: NoticeSceneControls;
  }
}

export function NoticeScene({ onInsets }: { onInsets: (insets: ViewInsets) => void }) {
  const host = useVeskNoticeHost();
  const [floors, setFloors] = useState<0 | 1 | 2>(1);
  const [taps, setTaps] = useState(0);
  // The controls exist only once this effect has run.
  useEffect(() => {
    window.kitNotices = {
      show: (text, kind) => VeskNotice.show(host, text, kind),
      // Replaces the insets as a whole, so the safe area has to be given again: a height of 0
      // restores the page's starting values.
      setKeyboard: (height) => onInsets({ safeAreaBottom: 20, keyboardHeight: height }),
      setFloors,
    };
  }, [host, onInsets]);
  return (
    <>
      <button
        type="button"
        className={styles.under}
        data-testid="under"
        onClick={() => setTaps((n) => n + 1)}
      >
        {taps}
      </button>
      {floors >= 2 ? (
        <div className={styles.upperFloor}>
          <VeskNoticeFloor>
            <div className={styles.bar} data-testid="upperFloor" />
          </VeskNoticeFloor>
        </div>
      ) : null}
      {floors >= 1 ? (
        <div className={styles.lowerFloor}>
          <VeskNoticeFloor>
            <div className={styles.bar} data-testid="lowerFloor" />
          </VeskNoticeFloor>
        </div>
      ) : null}
    </>
  );
}
