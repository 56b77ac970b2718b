/*
 * Records the microphone into one Opus clip at a time. `start` opens a stream and hands it to
 * `recordStream`; `stop` collects the bytes, while `cancel` drops them. Both then go through
 * `release`, which ends the microphone tracks, since the recording itself leaves the stream to its
 * caller.
 */
import { PlatformException } from "../../../src/core/platform/platform-exception";
import { recordStream, type StreamRecording } from "./stream-recording";

/** A finished recording. */
export interface RecordedClip {
  readonly bytes: Uint8Array;
  readonly durationMs: number;
}

/** One voice recording at a time. Failures are `PlatformException`s with a code. */
export interface VoiceRecorder {
  start(): Promise<void>;
  stop(): Promise<RecordedClip>;
  /** Throws the recording away; nothing happens when none runs. */
  cancel(): void;
}

/** Opus in the containers the browser can record, best first. */
const OPUS_TYPES = ["audio/ogg;codecs=opus", "audio/webm;codecs=opus"];

interface Running {
  readonly stream: MediaStream;
  readonly recording: StreamRecording;
  /**
   * A reading of `now`, used only for differences, so the clock may start anywhere.
   */
  readonly startedAt: number;
}

/** Records the microphone with the browser's recorder, as Opus. */
export function mediaVoiceRecorder(now: () => number = () => performance.now()): VoiceRecorder {
  let running: Running | null = null;
  // Covers the wait for the microphone, when `running` is still null; without it a second `start`
  // in that time would open a second stream.
  let starting = false;

  const release = (current: Running) => {
    for (const track of current.stream.getTracks()) track.stop();
    // While `stop` waits for its data, a `cancel` and a new `start` may have put another recording
    // here, which must stay.
    if (running === current) running = null;
  };

  return {
    async start() {
      if (running !== null || starting) throw new PlatformException("busy", "a recording is running", null);
      starting = true;
      try {
        let stream: MediaStream;
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch {
          throw new PlatformException("mic_denied", "the microphone is not available", null);
        }
        try {
          running = { stream, recording: recordStream(stream, OPUS_TYPES), startedAt: now() };
        } catch (error) {
          // `running` was not set, so no later `stop` or `cancel` could end these tracks.
          for (const track of stream.getTracks()) track.stop();
          throw error;
        }
      } finally {
        starting = false;
      }
    },

    async stop() {
      const current = running;
      if (current === null) throw new PlatformException("not_recording", "no recording runs", null);
      // Taken before the wait below, so the time the recorder needs to finish is not counted.
      const durationMs = Math.round(now() - current.startedAt);
      const blob = await current.recording.stop();
      release(current);
      return { bytes: new Uint8Array(await blob.arrayBuffer()), durationMs };
    },

    cancel() {
      const current = running;
      if (current === null) return;
      current.recording.cancel();
      release(current);
    },
  };
}
