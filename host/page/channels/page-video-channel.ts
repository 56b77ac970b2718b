import { MediaMethods } from "../../../src/core/media/media-protocol";
import { VideoMethods } from "../../../src/core/media/video-protocol";
import { VideoRejected } from "../../../src/core/media/video-rejected";
import { VideoService } from "../../../src/core/media/video-service";
import { Channels } from "../../../src/core/platform/channel-names";
import { FilesMethods } from "../../../src/core/platform/files-protocol";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { StandardMap, StandardValue } from "../../../src/core/platform/standard-value";
import { invalidArgument, listArg } from "../../channel-args";
import type { PageChannel } from "../page-channel";
import { playRequestOf } from "../player/play-request";
import type { OpenPlayer } from "../player/video-player-overlay";
import { handFileToHost } from "./file-handover";

/** The camera's button texts, already in the app's language. */
export interface CameraLabels {
  readonly photo: string;
  readonly record: string;
  readonly stop: string;
  readonly flip: string;
  readonly cancel: string;
}

/** What the person took: a JPEG of the frame shown, or a recording as the browser wrote it. */
export type CameraTake =
  | { readonly kind: "photo"; readonly jpeg: Uint8Array }
  | { readonly kind: "recording"; readonly video: Blob };

/** The camera on the phone's screen, from opening until it is closed. */
export interface CameraSession {
  /** Null when the person cancelled. After a recording the camera shows that it is busy until closed. */
  take(): Promise<CameraTake | null>;
  close(): void;
}

/** Opens the camera; a refusal (no camera, no permission) is a `PlatformException`. */
export type OpenCamera = (labels: CameraLabels) => Promise<CameraSession>;

// Photo, Record, Stop, Flip, Cancel and a sixth that this camera leaves unused.
const LABEL_COUNT = 6;

/** Calls a handler the program installed, as the host's own calls do. */
export type AskProgram = (channel: string, method: string, args: StandardValue) => Promise<StandardValue>;

/**
 * The page half of channel "video": the camera and the player. A recording goes to the Node
 * host in slices and comes back compressed by the host's own compressor; a video the player
 * saves goes to the Node host's gallery once the program still allows it; everything else of
 * the channel is the Node host's.
 */
export function pageVideoChannel(
  host: Promise<HostBridge>,
  openCamera: OpenCamera,
  openPlayer: OpenPlayer,
  askProgram: AskProgram,
): PageChannel {
  let open = false;
  let playing = false;

  const compressed = async (video: Blob): Promise<StandardMap> => {
    const bridge = await host;
    const path = await handFileToHost(bridge, video, "recording.webm");
    try {
      const clip = await new VideoService(bridge).compressFile(path);
      return { kind: "video", ...clip };
    } catch (error) {
      if (error instanceof VideoRejected) throw new PlatformException("video_refused", error.message, null);
      throw error;
    } finally {
      // The raw recording is nobody's once the clip is made, or refused.
      await bridge.invoke(Channels.files, FilesMethods.deleteFile, { path }).catch(() => {});
    }
  };

  return {
    name: Channels.video,
    forwarded: [
      VideoMethods.compressFile,
      VideoMethods.check,
      VideoMethods.thumbnail,
      VideoMethods.scratchDirs,
    ],
    methods: {
      [VideoMethods.play]: async (args) => {
        const request = playRequestOf(args);
        if (playing) throw new PlatformException("busy", "a video is already playing", null);
        playing = true;
        try {
          return await openPlayer(request, {
            // Only a plain yes lets the player write a file.
            maySave: async () => (await askProgram(Channels.video, VideoMethods.maySave, null)) === true,
            save: async (bytes) => {
              await (await host).invoke(Channels.media, MediaMethods.saveChatMedia, { bytes });
            },
          });
        } finally {
          playing = false;
        }
      },
      [VideoMethods.camera]: async (args) => {
        const labels = cameraLabels(args);
        if (open) throw new PlatformException("busy", "the camera is already open", null);
        open = true;
        try {
          const session = await openCamera(labels);
          try {
            const take = await session.take();
            if (take === null) return null;
            if (take.kind === "photo") return { kind: "photo", bytes: take.jpeg };
            return await compressed(take.video);
          } finally {
            session.close();
          }
        } finally {
          open = false;
        }
      },
    },
  };
}

function cameraLabels(args: StandardValue): CameraLabels {
  const texts = listArg(args, "labels");
  if (texts.length !== LABEL_COUNT || !texts.every((text) => typeof text === "string"))
    throw invalidArgument(`labels must be ${LABEL_COUNT} texts`);
  const [photo, record, stop, flip, cancel] = texts as string[];
  return { photo, record, stop, flip, cancel } as CameraLabels;
}
