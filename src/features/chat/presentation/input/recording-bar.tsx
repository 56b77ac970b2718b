/*
 * Draws a recording in progress from its props alone: a dot, the running time and, depending on
 * the lock, one of two endings. An unlocked recording shows slide hints and no button, while a
 * locked one swaps them for a delete button that calls onDiscard. No timer runs here, so the clock
 * moves only when the parent passes a new elapsedMs.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { voiceClock } from "../voice/voice-clock";
import styles from "./chat-input-bar.module.css";

export interface RecordingBarProps {
  readonly elapsedMs: number;
  readonly locked: boolean;
  /**
   * Reached only through the button of the locked bar; the unlocked branch has nothing that calls
   * it.
   */
  readonly onDiscard: () => void;
}

/** What stands in the field while a voice clip is recorded. */
export function RecordingBar({ elapsedMs, locked, onDiscard }: RecordingBarProps) {
  const locale = useAppLocale();
  // One string serves both the visible clock and the spoken timer label, so the two cannot
  // disagree.
  const time = voiceClock(elapsedMs);
  return (
    <div className={styles.recording}>
      <span className={styles.dot} data-testid="voiceRecording" aria-hidden />
      <span
        className={styles.time}
        role="timer"
        aria-live="polite"
        aria-label={tr(locale, "Recording, {time}", { time })}
      >
        {time}
      </span>
      {locked ? (
        <>
          <span className={styles.hint}>{tr(locale, "Recording — tap send when done")}</span>
          <button
            type="button"
            className={styles.discard}
            data-testid="voiceDiscard"
            aria-label={tr(locale, "Delete recording")}
            title={tr(locale, "Delete recording")}
            onClick={onDiscard}
          >
            <VeskIcon icon={VeskIcons.trash} size={22} />
          </button>
        </>
      ) : (
        <>
          <span data-testid="voiceCancelArrow" aria-hidden>
            <VeskIcon icon={VeskIcons.back} size={16} color="var(--vesk-ink-soft)" />
          </span>
          <span className={styles.hint}>{tr(locale, "Slide to cancel   ↑ Slide up to lock")}</span>
        </>
      )}
    </div>
  );
}
