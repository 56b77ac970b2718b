import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { probeMedia, probeStreamEndMs } from "./media-probe";
import {
  inputOptions,
  RECEIVED_VIDEO_FORMATS,
  refusedAs,
  type ToolRefusal,
  type VideoTools,
} from "./video-tools";

export interface VideoMeasure {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
}

const unreadable: ToolRefusal = refusedAs("unreadable", "that video could not be read");
const unshowable: ToolRefusal = refusedAs("unshowable", "that video could not be shown");

const STILL_SIDE = 720;
const STILL_AT_MS = 1_000;
const STILL_TIMEOUT_MS = 60_000;

/** Measures a received video; one that holds no picture or no length is refused. */
export async function measureVideo(
  tools: VideoTools,
  bytes: Uint8Array,
  work: string,
): Promise<VideoMeasure> {
  const input = await inputFile(bytes, work);
  const probed = await probeMedia(tools, input, RECEIVED_VIDEO_FORMATS).catch(unreadable);
  if (probed.picture === null) unreadable();
  const durationMs =
    probed.durationMs ??
    (await probeStreamEndMs(tools, input, RECEIVED_VIDEO_FORMATS, "v:0").catch(unreadable));
  if (durationMs === null || durationMs < 1) unreadable();
  return { ...probed.picture, durationMs };
}

/** A JPEG still from early in the video, or null when the video holds no picture. */
export async function videoStill(
  tools: VideoTools,
  bytes: Uint8Array,
  work: string,
): Promise<Uint8Array | null> {
  const input = await inputFile(bytes, work);
  const probed = await probeMedia(tools, input, RECEIVED_VIDEO_FORMATS).catch(unshowable);
  if (probed.picture === null) return null;
  // The first frame is often black; a moment in (at most half the length) shows more,
  // unless the container claims more length than the picture has.
  const atMs = Math.min(STILL_AT_MS, Math.floor((probed.durationMs ?? 0) / 2));
  for (const at of atMs > 0 ? [atMs, 0] : [0]) {
    const still = await stillAt(tools, input, at, join(work, `still-${at}.jpg`));
    if (still !== null) return still;
  }
  return null;
}

async function stillAt(
  tools: VideoTools,
  input: string,
  atMs: number,
  output: string,
): Promise<Uint8Array | null> {
  await tools
    .run(
      "ffmpeg",
      [
        ...["-ss", (atMs / 1000).toFixed(3)],
        ...inputOptions(RECEIVED_VIDEO_FORMATS, input),
        ...["-frames:v", "1", "-map_metadata", "-1"],
        "-vf",
        `scale=w='min(${STILL_SIDE},iw)':h='min(${STILL_SIDE},ih)':force_original_aspect_ratio=decrease`,
        ...["-c:v", "mjpeg", "-q:v", "4", "-f", "image2", "-y", output],
      ],
      STILL_TIMEOUT_MS,
    )
    .catch(unshowable);
  // Seeking past the last picture writes nothing.
  const made = await stat(output).catch(() => null);
  return made !== null && made.size > 0 ? readFile(output) : null;
}

async function inputFile(bytes: Uint8Array, work: string): Promise<string> {
  const path = join(work, "input");
  await writeFile(path, bytes, { mode: 0o600 });
  return path;
}
