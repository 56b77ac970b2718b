import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useTextDirection } from "../../../../shared/l10n/use-text-direction";
import styles from "./chat-input-bar.module.css";

/** The platform's long-press delay. */
export const LONG_PRESS_MS = 500;
/** A slide this far toward the start side, and more, cancels. */
const CANCEL_SLIDE_PX = 90;
/** A slide this far up, and more, locks. */
const LOCK_SLIDE_PX = 70;

export interface MicGestures {
  /** Whether an unlocked recording is running, so that slides count. */
  readonly recordingUnlocked: () => boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onRelease: () => void;
  readonly onSlideCancel: () => void;
  readonly onSlideLock: () => void;
  readonly onPressHeld: (held: boolean) => void;
}

export interface MicButtonProps {
  readonly label: string;
  /** Under accessible navigation a tap (or Enter) records hands-free at once. */
  readonly accessibleNavigation: boolean;
  readonly onHandsFree: () => void;
  readonly gestures: MicGestures;
}

/** The hold-to-record button: press to record, slide to the start side to cancel, slide up to lock. */
export function MicButton({ label, accessibleNavigation, onHandsFree, gestures }: MicButtonProps) {
  const rtl = useTextDirection() === "rtl";
  const press = useRef<{ readonly x: number; readonly y: number; longPressed: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const endPress = () => {
    clearTimer();
    press.current = null;
    gestures.onPressHeld(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (accessibleNavigation || event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A press the browser no longer tracks keeps its moves on the button only.
    }
    const current = { x: event.clientX, y: event.clientY, longPressed: false };
    press.current = current;
    gestures.onPressHeld(true);
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      current.longPressed = true;
      gestures.onLongPress();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const origin = press.current;
    if (origin === null || !gestures.recordingUnlocked()) return;
    const across = (event.clientX - origin.x) * (rtl ? -1 : 1);
    const up = event.clientY - origin.y;
    if (across < -CANCEL_SLIDE_PX) gestures.onSlideCancel();
    else if (up < -LOCK_SLIDE_PX) gestures.onSlideLock();
  };

  const onPointerUp = () => {
    const ended = press.current;
    if (ended === null) return;
    endPress();
    if (!ended.longPressed) gestures.onTap();
    else gestures.onRelease();
  };

  // The browser took the press away (a scroll, the app leaving the screen): nothing holds the recording.
  const onPointerCancel = () => {
    if (press.current === null) return;
    endPress();
    if (gestures.recordingUnlocked()) gestures.onSlideCancel();
  };

  const onClick = (event: MouseEvent) => {
    if (accessibleNavigation) onHandsFree();
    // A click without a pointer press is the keyboard's.
    else if (event.detail === 0) gestures.onTap();
  };

  return (
    <button
      type="button"
      className={`${styles.action} ${styles.actionAccent}`}
      data-testid="micButton"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      <VeskIcon icon={VeskIcons.mic} size={22} />
    </button>
  );
}
