import { PlatformException } from "../../../src/core/platform/platform-exception";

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
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly startedAt: number;
}

/** Records the microphone with the browser's recorder, as Opus. */
export function mediaVoiceRecorder(now: () => number = () => performance.now()): VoiceRecorder {
  let running: Running | null = null;
  let starting = false;

  const release = (current: Running) => {
    for (const track of current.stream.getTracks()) track.stop();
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
        const mimeType = OPUS_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
        try {
          const recorder = new MediaRecorder(stream, mimeType === undefined ? {} : { mimeType });
          const chunks: Blob[] = [];
          recorder.addEventListener("dataavailable", (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          });
          recorder.start();
          running = { stream, recorder, chunks, startedAt: now() };
        } catch {
          for (const track of stream.getTracks()) track.stop();
          throw new PlatformException("recorder_failed", "the recorder did not start", null);
        }
      } finally {
        starting = false;
      }
    },

    async stop() {
      const current = running;
      if (current === null) throw new PlatformException("not_recording", "no recording runs", null);
      const durationMs = Math.round(now() - current.startedAt);
      const stopped = new Promise<void>((resolve) =>
        current.recorder.addEventListener("stop", () => resolve(), { once: true }),
      );
      current.recorder.stop();
      await stopped;
      release(current);
      const blob = new Blob(current.chunks, { type: current.recorder.mimeType });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), durationMs };
    },

    cancel() {
      const current = running;
      if (current === null) return;
      if (current.recorder.state !== "inactive") current.recorder.stop();
      release(current);
    },
  };
}
