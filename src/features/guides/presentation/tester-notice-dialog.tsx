/*
 * Draws the notice as a modal with a single button and reports the press through `onOk`. It
 * neither stores anything nor closes itself: the caller marks the notice seen and pops it from the
 * navigator.
 */
import { useCallback, useEffect, useRef } from "react";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useBackGuard } from "../../../shared/navigation/navigator-context";
import controls from "../../../shared/theme/controls.module.css";
import { arabicNotice, englishNotice } from "../tester-notice-text";
import styles from "./tester-notice.module.css";
import { TesterNoticeBody } from "./tester-notice-body";

/** The notice as a dialog that only its button closes: neither back, Escape nor a tap outside. */
export function TesterNoticeDialog({ onOk }: { onOk: () => void }) {
  const ok = useRef<HTMLButtonElement>(null);
  const arabic = useAppLocale() === "ar";
  // Answering true keeps the dialog open on back; `useCallback` hands the hook the same function
  // on every render.
  useBackGuard(useCallback(() => true, []));
  // The empty list makes this run on mount only, so later renders do not pull the focus back to
  // the button.
  useEffect(() => ok.current?.focus(), []);
  // The hidden heading still names the dialog for screen readers through `aria-labelledby`.
  return (
    <div className={styles.scrim}>
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="testerNoticeTitle"
        data-testid="testerNotice"
      >
        <h2 id="testerNoticeTitle" hidden>
          {(arabic ? arabicNotice : englishNotice).title}
        </h2>
        <div className={styles.scroll}>
          <TesterNoticeBody />
        </div>
        <div className={styles.actions}>
          <button
            ref={ok}
            type="button"
            className={controls.button}
            data-testid="testerNoticeOk"
            onClick={onOk}
          >
            {arabic ? arabicNotice.ok : englishNotice.ok}
          </button>
        </div>
      </div>
    </div>
  );
}
