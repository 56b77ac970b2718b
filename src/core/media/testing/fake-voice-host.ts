import type { CallHandler, EventSink, HostBridge } from "../../platform/host-bridge";
import { PlatformException } from "../../platform/platform-exception";
import { isStandardMap, type StandardValue } from "../../platform/standard-value";
import { VoiceMethods } from "../voice-protocol";

/**
 * The voice channel as a phone's page answers it: one recording and one clip
 * playing at a time, the position following the test's clock. A test sets
 * what the microphone allows and what the next answers are.
 */
export class FakeVoiceHost implements HostBridge {
  micGranted = true;
  grantOnRequest = true;
  /** The next "start" fails with this code. */
  startFailure: string | null = null;
  /** What "stop" answers; by default the recorded clip with its length on the clock. */
  stopAnswer: StandardValue | undefined = undefined;
  /** What "state" answers instead of the truth; an Error is thrown. */
  stateAnswer: StandardValue | Error | undefined = undefined;
  /** Ids whose bytes the player refuses, as the page refuses a clip that is not audio. */
  readonly unplayable = new Set<string>();
  readonly calls: string[] = [];
  recording = false;
  private recordingSince = 0;
  private playing: { id: string; since: number; lengthMs: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The clip now playing, if any. */
  get playingId(): string | null {
    this.endIfDone();
    return this.playing?.id ?? null;
  }

  async invoke(_channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    this.calls.push(method);
    switch (method) {
      case VoiceMethods.hasMic:
        return this.micGranted;
      case VoiceMethods.requestMic:
        this.micGranted = this.micGranted || this.grantOnRequest;
        return this.micGranted;
      case VoiceMethods.start:
        if (this.startFailure !== null) throw new PlatformException(this.startFailure, "no recorder", null);
        this.recording = true;
        this.recordingSince = this.now();
        return null;
      case VoiceMethods.stop: {
        const durationMs = this.now() - this.recordingSince;
        this.recording = false;
        return this.stopAnswer !== undefined
          ? this.stopAnswer
          : { bytes: new Uint8Array([7, 7]), durationMs };
      }
      case VoiceMethods.cancel:
        this.recording = false;
        return null;
      case VoiceMethods.play: {
        const id = isStandardMap(args) && typeof args.id === "string" ? args.id : "";
        if (this.unplayable.has(id)) throw new PlatformException("play_failed", "not audio", null);
        this.playing = { id, since: this.now(), lengthMs: 10_000 };
        return null;
      }
      case VoiceMethods.state: {
        if (this.stateAnswer instanceof Error) throw this.stateAnswer;
        if (this.stateAnswer !== undefined) return this.stateAnswer;
        this.endIfDone();
        const current = this.playing;
        if (current === null) return { id: null, playing: false, positionMs: 0 };
        return { id: current.id, playing: true, positionMs: this.now() - current.since };
      }
      case VoiceMethods.stopPlayback:
        this.playing = null;
        return null;
      default:
        throw new PlatformException("page_only", method, null);
    }
  }

  setCallHandler(_channel: string, _handler: CallHandler | null): void {}

  listen(_channel: string, _args: StandardValue, _sink: EventSink): () => void {
    return () => {};
  }

  private endIfDone(): void {
    if (this.playing !== null && this.now() - this.playing.since >= this.playing.lengthMs)
      this.playing = null;
  }
}
