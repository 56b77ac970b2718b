/*
 * Drives a Dorvi message through its timed stages. On mount an active message without a seal
 * starts counting down, while a sealed one is checked against its expiry until the seal breaks.
 * Breaking first loads any picture; without one the countdown starts at once, otherwise when the
 * picture is drawn. The hook never changes the message: it reports shown and gone, and the parent
 * must pass the changed message back in.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Logger } from "../../../../../core/log/logger";
import type { Message } from "../../../../../core/models/message";
import { prefersReducedMotion } from "../../../../../shared/platform/reduced-motion";
import { useChatScreenServices } from "../../chat-screen-services";
import { isActiveDorvi, isSealedDorvi } from "../bubble-form";
import { useBubbleScope } from "../bubble-scope";
import { countdownStart, sealLeft } from "./dorvi-time";

const log = new Logger("MessageBubble");
const SEAL_CHECK_MS = 30_000;
const TICK_MS = 1_000;
const BREAK_MS = 650;

/** The Dorvi life of one bubble, as its forms show it. */
export interface DorviView {
  /** Sealed, or breaking: the bubble shows its sealed card. */
  readonly carded: boolean;
  readonly breaking: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly started: boolean;
  readonly secondsLeft: number;
  /** The seal's share of a day left, for the ring. */
  readonly sealLeft: number;
  readonly breakSeal: () => void;
  /** The bubble's picture is on screen: an unopened picture's countdown starts now. */
  readonly pictureDrawn: (() => void) | undefined;
}

export interface DorviCallbacks {
  readonly onDorviShown: (message: Message) => void;
  readonly onDorviGone: (message: Message) => void;
}

/**
 * Seal, break, countdown and burn of a Dorvi message. Every time is read on
 * the relay-corrected clock, as the expiry was set on it; the timers stop
 * with the bubble.
 */
export function useDorvi(message: Message, mine: boolean, callbacks: DorviCallbacks): DorviView {
  const scope = useBubbleScope();
  const pictures = useChatScreenServices()?.pictures;
  // Timers and the effect that runs once outlive the render that made them; through this ref they
  // reach the current message and callbacks.
  const latest = useRef({ message, callbacks });
  latest.current = { message, callbacks };
  const shown = useRef(true);
  const [sealed, setSealed] = useState(() => isSealedDorvi(message, mine));
  const [breaking, setBreaking] = useState(false);
  const [started, setStarted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // The count itself is unused. Changing it renders again, which recomputes the seal's share for
  // the ring.
  const [, setChecked] = useState(0);
  const timers = useRef<{ check?: number; tick?: number; breaking?: number }>({});
  // `started` changes only with the next render; this ref blocks a second start at once, so two
  // intervals can't run.
  const startedNow = useRef(false);

  const gone = useCallback(() => {
    // Deferred so the parent isn't called in the middle of an effect or tick, and dropped if the
    // bubble has unmounted by then.
    queueMicrotask(() => {
      if (shown.current) latest.current.callbacks.onDorviGone(latest.current.message);
    });
  }, []);

  const startCountdown = useCallback(() => {
    if (startedNow.current) return;
    startedNow.current = true;
    setStarted(true);
    queueMicrotask(() => {
      if (shown.current) latest.current.callbacks.onDorviShown(latest.current.message);
    });
    // Read before the queued "shown" call can change the message. With 6,000 ms to the expiry it
    // starts at 6; at 0 it burns without starting an interval.
    let left = countdownStart(latest.current.message, scope.serverNow());
    setSecondsLeft(left);
    if (left < 1) return gone();
    window.clearInterval(timers.current.tick);
    timers.current.tick = window.setInterval(() => {
      if (!shown.current) return;
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) {
        window.clearInterval(timers.current.tick);
        gone();
      }
    }, TICK_MS);
  }, [scope, gone]);

  const unseal = useCallback(() => {
    // From here on the countdown decides the burn, not the seal's expiry.
    window.clearInterval(timers.current.check);
    setSealed(false);
    if (prefersReducedMotion()) return;
    // `sealed` is already false, so this flag alone keeps the card up for the 650 ms. With reduced
    // motion it is never set and the content shows at once.
    setBreaking(true);
    timers.current.breaking = window.setTimeout(() => {
      if (shown.current) setBreaking(false);
    }, BREAK_MS);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the bubble is first shown
  useEffect(() => {
    shown.current = true;
    const own = timers.current;
    const first = latest.current.message;
    // A destroyed or view-once message matches neither branch and gets no timer.
    if (isActiveDorvi(first) && !isSealedDorvi(first, mine)) startCountdown();
    else if (isSealedDorvi(first, mine)) {
      const check = () => {
        if (!shown.current) return;
        if (sealLeft(latest.current.message, scope.serverNow()) <= 0) {
          window.clearInterval(own.check);
          gone();
        } else setChecked((count) => count + 1);
      };
      // Checking right away burns a message that expired before the bubble was shown, instead of
      // 30 s later.
      check();
      own.check = window.setInterval(check, SEAL_CHECK_MS);
    }
    return () => {
      shown.current = false;
      window.clearInterval(own.check);
      window.clearInterval(own.tick);
      window.clearTimeout(own.breaking);
    };
  }, []);

  const breakSeal = useCallback(() => {
    if (loading || breaking) return;
    const current = latest.current.message;
    const attachment = current.attachmentId;
    if (attachment === undefined || pictures === undefined) {
      unseal();
      startCountdown();
      return;
    }
    setLoading(true);
    setFailed(false);
    void (async () => {
      let done = false;
      try {
        let found = await pictures.load(attachment);
        // A fetch is made only if there is no image and the state is not final; the second load
        // picks up what it brought.
        if (found.image === null && !settled(found.state)) {
          await pictures.fetchNow(attachment);
          found = await pictures.load(attachment);
        }
        // A final state counts as done even without an image, because another try would bring
        // nothing.
        done = found.image !== null || settled(found.state);
      } catch (error) {
        log.failed("sealed picture not fetched", error);
      }
      // The bubble may have unmounted during the download.
      if (!shown.current) return;
      setLoading(false);
      setFailed(!done);
      // A picture's countdown waits until the picture is drawn.
      if (done) unseal();
    })();
  }, [loading, breaking, pictures, unseal, startCountdown]);

  const active = isActiveDorvi(message);
  const pictureDrawn =
    active && !mine && !started && message.attachmentId !== undefined
      ? () => {
          // Checked again when called, as the message may have burned since this render.
          if (shown.current && isActiveDorvi(latest.current.message)) startCountdown();
        }
      : undefined;

  return {
    carded: sealed || breaking,
    breaking,
    loading,
    failed,
    started,
    secondsLeft,
    sealLeft: sealLeft(message, scope.serverNow()),
    breakSeal,
    pictureDrawn,
  };
}

/** Nothing more will come: the picture is gone, refused or missing. */
function settled(state: string): boolean {
  return state === "gone" || state === "rejected" || state === "missing";
}
