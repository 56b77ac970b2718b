/*
 * Wraps the host's "voice" channel in typed calls for recording, playback and the microphone
 * permission. Most methods invoke the channel directly, so host errors reach the caller as they
 * are; only check goes through invokeOrRefuse and turns them into VoiceRejected. Recording and
 * playback live in the host: start, stop and cancel act on a recording held there, and state asks
 * for the player's position afresh at each call.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import { integerOrNull, isStandardMap, type StandardValue } from "../platform/standard-value";
import { invokeOrRefuse } from "./host-refusal";
import { VoiceMethods } from "./voice-protocol";
import { VoiceRejected } from "./voice-rejected";
import type { VoiceClip, VoicePlayback } from "./voice-values";

const UNREADABLE = "that voice message could not be read";

/** Everything the program asks of the host's "voice" channel; holds no state. */
export class VoiceService {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.voice, bridge);
  }

  /**
   * Compares with true itself, so null or any other answer counts as no microphone.
   */
  async hasMic(): Promise<boolean> {
    return (await this.channel.invokeMethod(VoiceMethods.hasMic)) === true;
  }

  /** Whether the microphone was granted. */
  async requestMic(): Promise<boolean> {
    return (await this.channel.invokeMethod(VoiceMethods.requestMic)) === true;
  }

  async start(): Promise<void> {
    await this.channel.invokeMethod(VoiceMethods.start);
  }

  /** The recorded clip, or null when the host gave none. */
  async stop(): Promise<VoiceClip | null> {
    const answer = await this.channel.invokeMethod(VoiceMethods.stop);
    // A clip without readable bytes or duration is treated as no clip, not as an error, so null
    // does not tell the caller which was missing.
    if (!isStandardMap(answer) || !(answer.bytes instanceof Uint8Array)) return null;
    const durationMs = integerOrNull(answer.durationMs);
    return durationMs === null ? null : { bytes: answer.bytes, durationMs };
  }

  /** Throws the recording away. */
  async cancel(): Promise<void> {
    await this.channel.invokeMethod(VoiceMethods.cancel);
  }

  async play(id: string, bytes: Uint8Array): Promise<void> {
    await this.channel.invokeMethod(VoiceMethods.play, { id, bytes });
  }

  async stopPlayback(): Promise<void> {
    await this.channel.invokeMethod(VoiceMethods.stopPlayback);
  }

  async state(): Promise<VoicePlayback> {
    // A null answer is read as an empty map and gives the idle state: id null, playing false,
    // positionMs 0. Any other answer that is not a map throws.
    const answer = (await this.channel.invokeMethod(VoiceMethods.state)) ?? {};
    if (!isStandardMap(answer)) throw new TypeError("voice state must be a map");
    const id = answer.id ?? null;
    if (id !== null && typeof id !== "string") throw new TypeError("voice state id must be a string");
    // Called only for its type check: a recordingMs of 1.5 makes state fail, while a good value is
    // dropped.
    optionalInteger(answer.recordingMs, "recordingMs");
    return {
      id,
      playing: answer.playing === true,
      positionMs: optionalInteger(answer.positionMs, "positionMs") ?? 0,
    };
  }

  /** The clip's duration in milliseconds, as the host measures it. */
  async check(bytes: Uint8Array): Promise<number> {
    const method = VoiceMethods.check;
    const answer = await invokeOrRefuse(this.channel, method, { bytes }, UNREADABLE, VoiceRejected);
    // Null means that the host could not read the clip and is a refusal, whereas a non-integer
    // answer breaks the protocol and gets a different error class below.
    if (answer === null) throw new VoiceRejected(UNREADABLE);
    const durationMs = integerOrNull(answer);
    if (durationMs === null) {
      throw new MalformedAnswerException(this.channel.name, method, "expected an int");
    }
    return durationMs;
  }
}

/**
 * Keeps "not given" apart from "wrong type": undefined and null give null, so the caller can
 * choose a default, while a string such as "4" throws.
 */
function optionalInteger(value: StandardValue | undefined, name: string): number | null {
  if (value === undefined || value === null) return null;
  const integer = integerOrNull(value);
  if (integer === null) throw new TypeError(`voice state ${name} must be an int`);
  return integer;
}
