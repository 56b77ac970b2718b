import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { CameraSource } from "../phone-shell";

/** What the camera shows and records: one moving picture, which a flip may switch. */
export interface CameraFeed {
  readonly stream: MediaStream;
  /** Stops this feed and opens the next camera's; null when there is no other camera. */
  readonly flip: (() => Promise<CameraFeed>) | null;
  stop(): void;
}

/** The phone's screen is taller than wide: the webcam is asked for a portrait picture, cropped if it must. */
const PORTRAIT = { height: { ideal: 1280 }, aspectRatio: { ideal: 9 / 16 } } as const;
// A still picture is painted again at this rate, so that a recording of it runs on.
const STILL_FPS = 15;
const LARGEST_STILL_SIDE = 1_920;

export function openCameraFeed(source: CameraSource): Promise<CameraFeed> {
  return source.kind === "webcam" ? webcamFeed() : pictureFeed(source.url);
}

/** The browser's refusal as the phone's: denied, missing, or failing. */
export function cameraRefusal(error: unknown): PlatformException {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError")
    return new PlatformException("camera_denied", "the camera is not allowed", null);
  if (name === "NotFoundError" || name === "OverconstrainedError") return noCamera();
  return new PlatformException("camera_failed", "the camera did not start", null);
}

function noCamera(): PlatformException {
  return new PlatformException("no_camera", "this phone has no camera", null);
}

async function webcamFeed(deviceId?: string): Promise<CameraFeed> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media === undefined) throw noCamera();
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({
      video: deviceId === undefined ? PORTRAIT : { ...PORTRAIT, deviceId: { exact: deviceId } },
    });
  } catch (error) {
    throw cameraRefusal(error);
  }
  const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
  const cameras = (await media.enumerateDevices().catch(() => [])).filter((d) => d.kind === "videoinput");
  const next = cameras[(cameras.findIndex((d) => d.deviceId === current) + 1) % cameras.length];
  const stop = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  return {
    stream,
    flip:
      cameras.length > 1 && next !== undefined
        ? async () => {
            stop();
            return webcamFeed(next.deviceId);
          }
        : null,
    stop,
  };
}

async function pictureFeed(url: string | null): Promise<CameraFeed> {
  if (url === null) throw new PlatformException("no_camera", "no picture is chosen as the camera", null);
  const picture = new Image();
  picture.src = url;
  try {
    await picture.decode();
  } catch {
    throw new PlatformException("camera_failed", "the camera's picture could not be shown", null);
  }
  const scale = Math.min(1, LARGEST_STILL_SIDE / Math.max(picture.naturalWidth, picture.naturalHeight));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(2, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(2, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext("2d");
  if (context === null) throw new PlatformException("camera_failed", "the camera did not start", null);
  const paint = () => context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  paint();
  const painter = setInterval(paint, 1000 / STILL_FPS);
  const stream = canvas.captureStream(STILL_FPS);
  const stop = () => {
    clearInterval(painter);
    for (const track of stream.getTracks()) track.stop();
  };
  return { stream, flip: null, stop };
}

/** The microphone for a recording's sound; a recording without it is silent. */
export async function microphoneTrack(): Promise<MediaStreamTrack | null> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return stream.getAudioTracks()[0] ?? null;
  } catch {
    return null;
  }
}
