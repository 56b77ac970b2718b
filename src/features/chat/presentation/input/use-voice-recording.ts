/*
 * Runs one voice recording from the microphone question to the finished clip. The working state
 * lives in refs, so callbacks that resume after an await read current values, and publish copies
 * it into React state for the bar. A start asks for the microphone, opens the channel and begins
 * the ticks; finish or cancel then resets everything through endVoiceUi before it touches the
 * channel. Unmounting ends a running recording without sending it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { VoiceService } from "../../../../core/media/voice-service";
import type { VoiceClip } from "../../../../core/media/voice-values";

/**
 * Both the timer's interval and the amount each tick adds, so the elapsed time is a count of ticks
 * and not a reading of the clock.
 */
const TICK_MS = 250;
/** A clip is sent only when more than this was counted: two ticks or more. */
const SHORTEST_SENT_MS = 499;

export type VoiceRecorderChannel = Pick<VoiceService, "hasMic" | "requestMic" | "start" | "stop" | "cancel">;

/** What the bar shows of a recording. */
export type RecordingView =
  | { readonly kind: "idle" }
  | { readonly kind: "recording"; readonly locked: boolean; readonly elapsedMs: number };

export type StartRefusal = "permission" | "failed";

export interface VoiceRecordingOptions {
  readonly voice: VoiceRecorderChannel;
  readonly onVoice: ((clip: VoiceClip) => Promise<unknown>) | undefined;
  readonly onRecordingChanged: ((recording: boolean) => void) | undefined;
  /** A start that did not happen, while the bar is still shown. */
  readonly onStartRefused: (why: StartRefusal) => void;
}

export interface VoiceRecording {
  readonly view: RecordingView;
  start(options?: { readonly locked?: boolean }): Promise<void>;
  finish(): Promise<void>;
  cancel(): void;
  lock(): void;
  /** The press that holds an unlocked recording is over (or began again). */
  setPressHeld(held: boolean): void;
}

/** Hold-to-record: one recording at a time through the voice channel, counted in 250-ms ticks. */
export function useVoiceRecording(options: VoiceRecordingOptions): VoiceRecording {
  const [view, setView] = useState<RecordingView>({ kind: "idle" });
  const latest = useRef(options);
  // Renewed on each render, so the memoized callbacks below reach the newest handlers without
  // changing identity.
  latest.current = options;
  const shown = useRef(true);
  // Covers the gap in which the microphone is being asked for and state.recording is still false;
  // a second start in that gap returns at once.
  const starting = useRef(false);
  const pressHeld = useRef(false);
  const state = useRef<{ recording: boolean; locked: boolean; elapsedMs: number }>({
    recording: false,
    locked: false,
    elapsedMs: 0,
  });
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);

  const publish = useCallback(() => {
    if (!shown.current) return;
    const { recording, locked, elapsedMs } = state.current;
    setView(recording ? { kind: "recording", locked, elapsedMs } : { kind: "idle" });
  }, []);

  const endVoiceUi = useCallback(() => {
    if (tick.current !== null) clearInterval(tick.current);
    tick.current = null;
    // Reset before the caller awaits the channel, so a second finish or cancel stops at its own
    // guard.
    state.current = { recording: false, locked: false, elapsedMs: 0 };
    publish();
    latest.current.onRecordingChanged?.(false);
  }, [publish]);

  const finish = useCallback(async () => {
    if (!state.current.recording) return;
    // Read first, because endVoiceUi sets the count back to 0.
    const { elapsedMs } = state.current;
    endVoiceUi();
    const { voice, onVoice } = latest.current;
    // A release after 400 ms has counted one tick, 250, and is cancelled; two ticks make 500,
    // which is more than 499, and the clip is sent.
    if (elapsedMs > SHORTEST_SENT_MS) {
      // A failed stop counts as no clip and ends quietly, but a rejection from onVoice still
      // reaches the caller of finish.
      const clip = await voice.stop().catch(() => null);
      if (clip === null) return;
      await onVoice?.(clip);
    } else {
      await voice.cancel().catch(() => undefined);
    }
  }, [endVoiceUi]);

  const cancel = useCallback(() => {
    if (!state.current.recording) return;
    endVoiceUi();
    void latest.current.voice.cancel().catch(() => undefined);
  }, [endVoiceUi]);

  const start = useCallback(
    async ({ locked = false }: { readonly locked?: boolean } = {}) => {
      if (state.current.recording || starting.current) return;
      starting.current = true;
      const { voice } = latest.current;
      try {
        const allowed = (await voice.hasMic()) || (await voice.requestMic());
        if (!allowed) {
          starting.current = false;
          if (shown.current) latest.current.onStartRefused("permission");
          return;
        }
        await voice.start();
      } catch {
        starting.current = false;
        if (shown.current) latest.current.onStartRefused("failed");
        return;
      }
      starting.current = false;
      // If the view left during the awaits, its cleanup saw no recording and cancelled nothing, so
      // the channel just opened must be closed here.
      if (!shown.current) {
        void voice.cancel().catch(() => undefined);
        return;
      }
      state.current = { recording: true, locked, elapsedMs: 0 };
      tick.current = setInterval(() => {
        state.current = { ...state.current, elapsedMs: state.current.elapsedMs + TICK_MS };
        publish();
      }, TICK_MS);
      publish();
      latest.current.onRecordingChanged?.(true);
      // The finger may have left while the microphone was being asked for: nothing holds the recording then.
      if (!locked && !pressHeld.current) await finish();
    },
    [publish, finish],
  );

  const lock = useCallback(() => {
    if (!state.current.recording || state.current.locked) return;
    state.current = { ...state.current, locked: true };
    publish();
  }, [publish]);

  const setPressHeld = useCallback((held: boolean) => {
    // Ends nothing by itself. An unlocked start reads it once the microphone is open, and if it is
    // false, finish runs at 0 ms and so cancels.
    pressHeld.current = held;
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      if (tick.current !== null) clearInterval(tick.current);
      tick.current = null;
      if (state.current.recording) void latest.current.voice.cancel().catch(() => undefined);
      state.current = { recording: false, locked: false, elapsedMs: 0 };
    };
  }, []);

  return { view, start, finish, cancel, lock, setPressHeld };
}
