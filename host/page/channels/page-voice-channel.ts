import { VoiceMethods } from "../../../src/core/media/voice-protocol";
import { Channels } from "../../../src/core/platform/channel-names";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import { bytesArg, noArgs, stringArg } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import type { VoiceRecorder } from "./voice-recorder";

/** A clip handed to "play" is at most this large: twice the received-clip cap, for own long clips. */
const PLAYABLE_BYTES = 8 * 1024 * 1024;

/** What the voice channel needs of the browser; tests give fakes. */
export interface VoicePagePlatform {
  /** Whether the page may use the microphone now, without asking. */
  micGranted(): Promise<boolean>;
  /** Asks for the microphone; false when the user or the browser refuses. */
  askForMic(): Promise<boolean>;
  recorder(): VoiceRecorder;
  /** The one audio element every clip plays in. */
  readonly audio: HTMLAudioElement;
  objectUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
}

/**
 * The page half of channel "voice": microphone, recording and playback. The
 * clip check ("check") measures with the Node host's tools, so it is forwarded.
 */
export function pageVoiceChannel(platform: VoicePagePlatform): PageChannel {
  const recorder = platform.recorder();
  const { audio } = platform;
  let playing: { id: string; url: string } | null = null;

  const endPlayback = () => {
    audio.pause();
    if (playing !== null) platform.revokeUrl(playing.url);
    playing = null;
  };
  audio.addEventListener("ended", endPlayback);

  return {
    name: Channels.voice,
    forwarded: [VoiceMethods.check],
    methods: {
      [VoiceMethods.hasMic]: async (args) => {
        noArgs(args);
        return platform.micGranted();
      },
      [VoiceMethods.requestMic]: async (args) => {
        noArgs(args);
        return platform.askForMic();
      },
      [VoiceMethods.start]: async (args) => {
        noArgs(args);
        await recorder.start();
        return null;
      },
      [VoiceMethods.stop]: async (args) => {
        noArgs(args);
        const clip = await recorder.stop();
        return { bytes: clip.bytes, durationMs: clip.durationMs };
      },
      [VoiceMethods.cancel]: async (args) => {
        noArgs(args);
        recorder.cancel();
        return null;
      },
      [VoiceMethods.play]: async (args) => {
        const id = stringArg(args, "id");
        const bytes = bytesArg(args, "bytes", PLAYABLE_BYTES);
        endPlayback();
        const url = platform.objectUrl(bytes);
        playing = { id, url };
        audio.src = url;
        try {
          await audio.play();
        } catch {
          if (playing?.url === url) endPlayback();
          throw new PlatformException("play_failed", "that clip could not be played", null);
        }
        return null;
      },
      [VoiceMethods.state]: async (args) => {
        noArgs(args);
        if (playing === null) return { id: null, playing: false, positionMs: 0 };
        const positionMs = Number.isFinite(audio.currentTime) ? Math.round(audio.currentTime * 1000) : 0;
        return { id: playing.id, playing: !audio.paused && !audio.ended, positionMs };
      },
      [VoiceMethods.stopPlayback]: async (args) => {
        noArgs(args);
        endPlayback();
        return null;
      },
    },
  };
}

/** The browser's own microphone, recorder and audio element. */
export function browserVoicePlatform(recorder: () => VoiceRecorder): VoicePagePlatform {
  // One query per page: the browser keeps the status's state current, so later checks cost no round trip.
  let micStatus: Promise<PermissionStatus | null> | undefined;
  return {
    micGranted: async () => {
      micStatus ??= Promise.resolve()
        .then(() => navigator.permissions.query({ name: "microphone" as PermissionName }))
        .catch(() => null);
      return (await micStatus)?.state === "granted";
    },
    askForMic: async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    recorder,
    audio: new Audio(),
    objectUrl: (bytes) => URL.createObjectURL(new Blob([bytes.slice().buffer])),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}
