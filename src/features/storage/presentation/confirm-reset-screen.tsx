/*
 * Asks for the last confirmation before the phone's stores are erased. The button opens once the
 * box is ticked and the countdown, which starts on mounting, has reached zero. Pressing it runs
 * the reset and, only if that succeeds, the start-up again. After a failure the tick and the
 * finished countdown remain, so a retry needs no new wait.
 */
import { useEffect, useRef, useState } from "react";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import type { KeyLossActions } from "../key-loss-actions";
import { keyLossTr as tr } from "./key-loss-tr";
import styles from "./storage-screens.module.css";
import { WhatResetErases } from "./what-reset-erases";

const countdownSeconds = 5;

export interface ConfirmResetScreenProps {
  readonly actions: KeyLossActions;
  /** Runs the whole start-up again once the stores were reset. */
  readonly afterReset: () => Promise<void>;
  readonly onBack: () => void;
}

/** The last step before a reset: a ticked box and a countdown, so nobody resets by a slip. */
export function ConfirmResetScreen({ actions, afterReset, onBack }: ConfirmResetScreenProps) {
  const [understood, setUnderstood] = useState(false);
  const [countdown, setCountdown] = useState(countdownSeconds);
  const [resetting, setResetting] = useState(false);
  const notices = useVeskNoticeHost();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const ticker = setInterval(() => {
      // Works from the latest value, because this effect runs once and its closure would see 5
      // forever. The steps go 4, 3, 2, 1, 0, and at 0 the ticker stops itself.
      setCountdown((seconds) => {
        const next = Math.min(60, Math.max(0, seconds - 1));
        if (next === 0) clearInterval(ticker);
        return next;
      });
    }, 1000);
    return () => {
      shown.current = false;
      clearInterval(ticker);
    };
  }, []);

  const reset = async () => {
    // Repeats the button's own conditions, so the erasing call does not depend on the disabled
    // attribute alone.
    if (!understood || countdown > 0 || resetting) return;
    setResetting(true);
    try {
      await actions.reset();
    } catch {
      // With the screen gone there is no button to free, and no notice is raised.
      if (!shown.current) return;
      // Only a failure frees the button; after a success it stays held while the start-up runs.
      setResetting(false);
      VeskNotice.show(
        notices,
        tr("The reset did not complete. Nothing further was changed."),
        NoticeKind.error,
      );
      return;
    }
    // The stores are gone now: a start that fails shows its own screen, never this notice.
    await afterReset();
  };

  const label = resetting
    ? "Resetting…"
    : countdown > 0
      ? tr("Reset ({seconds})", { seconds: String(countdown) })
      : tr("Reset");
  return (
    <main className={styles.page} aria-labelledby="confirmResetTitle">
      <h1 id="confirmResetTitle" className={styles.barTitle}>
        {tr("Reset Vesk")}
      </h1>
      <WhatResetErases />
      <label className={styles.check}>
        <input
          type="checkbox"
          data-testid="understood"
          checked={understood}
          disabled={resetting}
          onChange={(event) => setUnderstood(event.target.checked)}
        />
        {tr("I understand this permanently deletes the data listed above.")}
      </label>
      <button
        type="button"
        className={`${styles.filled} ${styles.danger}`}
        data-testid="confirmReset"
        disabled={!understood || countdown > 0 || resetting}
        onClick={() => void reset()}
      >
        {label}
      </button>
      <button type="button" className={styles.plain} disabled={resetting} onClick={onBack}>
        {tr("Go back")}
      </button>
    </main>
  );
}
