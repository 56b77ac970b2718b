/*
 * Turns calls on the host's "video" channel into typed results and decides what each odd answer
 * means. Compressing, checking and making a still go through invokeOrRefuse, so host errors there
 * become VideoRejected; the camera, the player and the folder query call the channel directly and
 * pass host errors on, except that a missing handler for the folders gives null. Answers are
 * untyped, so each value is tested before use. Playing also works in the other direction: a
 * handler is set on the channel for as long as the player runs.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MethodChannel } from "../platform/method-channel";
import { MissingPluginException } from "../platform/platform-exception";
import {
  integerOrNull,
  isStandardMap,
  type StandardMap,
  type StandardValue,
} from "../platform/standard-value";
import { invokeOrRefuse } from "./host-refusal";
import type { PlayerSetup } from "./player-setup";
import { VideoMethods } from "./video-protocol";
import { VideoRejected } from "./video-rejected";
import type { CameraCapture, ScratchDirs, VideoClip, VideoShape } from "./video-values";

/**
 * Used for a null answer and for a clip that lacks a required value.
 */
const UNREADABLE = "that video could not be read";
/**
 * The fallback for compressFile and check when the host's error carries no message of its own.
 */
const UNUSABLE = "that video could not be used";
const NO_STILL = "no picture in that video";
const UNSHOWABLE = "that video could not be shown";

/** Everything the program asks of the host's "video" channel; holds no state. */
export class VideoService {
  private readonly channel: MethodChannel;

  constructor(bridge: HostBridge) {
    this.channel = new MethodChannel(Channels.video, bridge);
  }

  /**
   * Refusals can come from two places: the shared call, on null or a host error, and readClip, on
   * a map with missing or mistyped values.
   */
  async compressFile(path: string): Promise<VideoClip> {
    return readClip(await this.common(VideoMethods.compressFile, { path }));
  }

  /** Null when nothing was taken; host errors (a missing permission) reach the caller unchanged. */
  async camera(labels: readonly string[]): Promise<CameraCapture | null> {
    // Sends a copy, so the caller's own list is not handed to the bridge.
    const answer = await this.channel.invokeMethod(VideoMethods.camera, { labels: [...labels] });
    if (!isStandardMap(answer)) return null;
    // Tested before the bytes, since a file answer needs none. Without a string path it goes on to
    // the next test and gives null unless it carries bytes.
    if (answer.kind === "videoFile" && typeof answer.path === "string") {
      return { kind: "path", path: answer.path };
    }
    if (!(answer.bytes instanceof Uint8Array)) return null;
    if (answer.kind === "photo") return { kind: "photo", photo: answer.bytes };
    // Reached by every kind other than "photo" that carries bytes. An incomplete clip throws
    // VideoRejected here instead of giving null, so the caller can tell a broken recording from a
    // cancelled one.
    return { kind: "clip", clip: readClip(answer) };
  }

  /**
   * Unlike compressFile, a missing or mistyped number here throws MalformedAnswerException, not
   * VideoRejected; only null and host errors are refusals.
   */
  async check(bytes: Uint8Array): Promise<VideoShape> {
    const answer = await this.common(VideoMethods.check, { bytes });
    return {
      durationMs: this.intMember(answer, "durationMs"),
      height: this.intMember(answer, "height"),
      width: this.intMember(answer, "width"),
    };
  }

  async thumbnail(bytes: Uint8Array): Promise<Uint8Array> {
    const method = VideoMethods.thumbnail;
    const answer = await invokeOrRefuse(this.channel, method, { bytes }, UNSHOWABLE, VideoRejected);
    // Null is an agreed answer, meaning that there is no picture, and so is a refusal; any other
    // type that is not bytes breaks the protocol.
    if (answer === null) throw new VideoRejected(NO_STILL);
    if (!(answer instanceof Uint8Array)) throw this.malformed(method, "expected bytes");
    return answer;
  }

  /**
   * Plays full screen; answers the action the user chose in the player, or null. While it
   * plays the player may ask `maySave` before it saves, as the chat's setting may have changed.
   */
  async play(
    bytes: Uint8Array,
    secure: boolean,
    setup: PlayerSetup,
    maySave: () => Promise<boolean> = async () => false,
  ): Promise<string | null> {
    // Must be set before the call below, because the player asks while that call is still pending.
    // A caller that gives no maySave answers false, and other methods get null.
    this.channel.setMethodCallHandler(async (method) => (method === VideoMethods.maySave ? maySave() : null));
    try {
      // The set-up is spread last, so its keys must not include "bytes" or "secure": they would
      // replace the values given here.
      const answer = await this.channel.invokeMethod(VideoMethods.play, { bytes, secure, ...setup.toArgs() });
      return typeof answer === "string" ? answer : null;
    } finally {
      // Runs when the call fails too, so the caller's maySave is not asked again after playback
      // has ended.
      this.channel.setMethodCallHandler(null);
    }
  }

  /** Null when the host gives no folders or has no video channel. */
  async scratchDirs(): Promise<ScratchDirs | null> {
    let answer: StandardValue;
    try {
      answer = await this.channel.invokeMethod(VideoMethods.scratchDirs);
    } catch (error) {
      // A host without this channel is an expected case; other failures are rethrown.
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
    if (!isStandardMap(answer)) return null;
    const { cache, scratch } = answer;
    return typeof cache === "string" && typeof scratch === "string" ? { cache, scratch } : null;
  }

  /** The call of compressFile and check: null and host errors become refusals. */
  private async common(method: string, args: StandardMap): Promise<StandardMap> {
    const answer = await invokeOrRefuse(this.channel, method, args, UNUSABLE, VideoRejected);
    if (answer === null) throw new VideoRejected(UNREADABLE);
    // A non-map answer is read like a map without entries.
    return isStandardMap(answer) ? answer : {};
  }

  /**
   * Reads one required integer. The error always names the check method, so a use for another
   * method's answer would report the wrong one.
   */
  private intMember(map: StandardMap, name: string): number {
    const value = integerOrNull(map[name]);
    if (value === null) throw this.malformed(VideoMethods.check, `${name} must be an int`);
    return value;
  }

  private malformed(method: string, problem: string): MalformedAnswerException {
    return new MalformedAnswerException(this.channel.name, method, problem);
  }
}

/**
 * Takes a clip whole or not at all: one bad field among bytes, width, height and durationMs
 * refuses it. Only passes has a default, so a map without it, or with "x" there, gives passes 1.
 */
function readClip(map: StandardMap): VideoClip {
  const { bytes } = map;
  const width = integerOrNull(map.width);
  const height = integerOrNull(map.height);
  const durationMs = integerOrNull(map.durationMs);
  if (!(bytes instanceof Uint8Array) || width === null || height === null || durationMs === null) {
    throw new VideoRejected(UNREADABLE);
  }
  return { bytes, width, height, durationMs, passes: integerOrNull(map.passes) ?? 1 };
}
