/*
 * Draws one gesture with its label, a Play button and, while it plays, a hand that acts the
 * gesture out. A tap on Play sets a local flag and starts a timer that clears the flag again, and
 * the hand is mounted only while the flag is set. The timer's handle lives in a ref, because both
 * the next tap and the unmount have to reach it and changing it needs no redraw.
 */
import { useEffect, useRef, useState } from "react";
import { compareVersions, currentGuidesVersion } from "../../../core/guides/guides-versions";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { GestureHand } from "../../../shared/kit/tips/gesture-hand";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import controls from "../../../shared/theme/controls.module.css";
import type { TipsGesture } from "./tips-gestures";
import styles from "./tips-screen.module.css";

/** How long a played gesture stays shown after the last tap on Play. */
export const gesturePlayMs = 5_000;

/** One gesture of the tips page, whose hand shows for a while after Play. */
export function GestureRow({ gesture }: { gesture: TipsGesture }) {
  const locale = useAppLocale();
  const [playing, setPlaying] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the row unmounts, so the timer of the latest tap is the one stopped. A
  // row that was never played passes undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(timer.current), []);
  const play = () => {
    // Each tap starts the full time again: taps at 0 s and 3 s hide the hand at 8 s. Without this,
    // the first timer would hide it at 5 s.
    clearTimeout(timer.current);
    setPlaying(true);
    timer.current = setTimeout(() => setPlaying(false), gesturePlayMs);
  };
  const label = tr(locale, gesture.label);
  return (
    <div className={styles.gestureRow} data-testid={`gesture_${gesture.id}`}>
      <div className={styles.gestureHead}>
        <div className={styles.gestureTexts}>
          {compareVersions(gesture.version, currentGuidesVersion) === 0 ? (
            <span className={styles.gestureNew} data-testid={`gestureNew_${gesture.id}`}>
              {tr(locale, "NEW IN {version}", { version: gesture.version })}
            </span>
          ) : null}
          <span className={styles.gestureLabel}>{label}</span>
        </div>
        <button
          type="button"
          className={`${controls.textButton} ${styles.play}`}
          onClick={play}
          aria-label={`${tr(locale, "Play")}: ${label}`}
          data-testid={`gesturePlay_${gesture.id}`}
        >
          <VeskIcon icon={VeskIcons.play} size={18} color="var(--vesk-accent)" />
          {tr(locale, "Play")}
        </button>
      </div>
      {playing ? (
        <div className={styles.gestureShown} data-testid={`gestureShown_${gesture.id}`}>
          <GestureHand gesture={gesture.hand} />
        </div>
      ) : null}
    </div>
  );
}
