import { PlatformException } from "../../../src/core/platform/platform-exception";

/** The browser's recorder over a stream; the caller owns the stream and its tracks. */
export interface StreamRecording {
  /** Ends the recording and answers everything recorded. */
  stop(): Promise<Blob>;
  /** Ends it and throws it away. */
  cancel(): void;
}

/** Starts recording `stream` in the first of `types` the browser can record. */
export function recordStream(stream: MediaStream, types: readonly string[]): StreamRecording {
  const mimeType = types.find((type) => MediaRecorder.isTypeSupported(type));
  let recorder: MediaRecorder;
  const chunks: Blob[] = [];
  try {
    recorder = new MediaRecorder(stream, mimeType === undefined ? {} : { mimeType });
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.start();
  } catch {
    throw new PlatformException("recorder_failed", "the recorder did not start", null);
  }
  return {
    async stop() {
      if (recorder.state !== "inactive") {
        const stopped = new Promise<void>((resolve) =>
          recorder.addEventListener("stop", () => resolve(), { once: true }),
        );
        recorder.stop();
        await stopped;
      }
      return new Blob(chunks, { type: recorder.mimeType });
    },
    cancel() {
      if (recorder.state !== "inactive") recorder.stop();
      chunks.length = 0;
    },
  };
}
