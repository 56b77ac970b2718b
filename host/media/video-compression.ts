import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { VideoLimits } from "../../src/core/media/video-protocol";
import { probeMedia, probeStreamEndMs } from "./media-probe";
import { mediaRefusal } from "./media-refusal";
import {
  inputOptions,
  PICKED_VIDEO_FORMATS,
  RECEIVED_VIDEO_FORMATS,
  refusedAs,
  type ToolRefusal,
  type VideoTools,
} from "./video-tools";

/** A video made ready to send: H.264 and AAC in MP4, within what peers accept. */
export interface CompressedVideo {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  /** From 3 on the video was made smaller and goes in lower quality. */
  readonly passes: number;
}

interface PassSettings {
  readonly side: number;
  readonly audioKbps: number;
  /** Constant quality, or a bitrate aimed at the size limit scaled by this share. */
  readonly video: { readonly crf: number } | { readonly share: number };
}

/**
 * Pass 1 keeps constant quality; pass 2 aims its bitrate at the size limit at full
 * size; passes 3 and 4 also lower the resolution and the sound.
 */
const PASSES: readonly PassSettings[] = [
  { side: VideoLimits.largestSide, audioKbps: 128, video: { crf: 23 } },
  { side: VideoLimits.largestSide, audioKbps: 128, video: { share: 1 } },
  { side: 1_280, audioKbps: 96, video: { share: 0.9 } },
  { side: 854, audioKbps: 64, video: { share: 0.8 } },
];

// Longer videos would almost never fit at constant quality, so they start at pass 2.
const CONSTANT_QUALITY_UP_TO_MS = 60_000;
// The container and the rate control need some room below the limit.
const SIZE_HEADROOM = 0.92;
const SMALLEST_VIDEO_KBPS = 64;
const PASS_TIMEOUT_MS = 20 * 60_000;

const unreadable: ToolRefusal = refusedAs("unreadable", "that video could not be read");
const unusable: ToolRefusal = refusedAs("not_usable", "that video could not be used");

/** `largestBytes` is what peers accept unless a test asks for less. */
export async function compressVideo(
  tools: VideoTools,
  source: string,
  work: string,
  largestBytes: number = VideoLimits.largestBytes,
): Promise<CompressedVideo> {
  const probed = await probeMedia(tools, source, PICKED_VIDEO_FORMATS).catch(unreadable);
  if (probed.picture === null) throw mediaRefusal("no_picture", "that video has no picture");
  // A camera recording streamed as it was made often carries no length in its header.
  const lengthMs =
    probed.durationMs ??
    (await probeStreamEndMs(tools, source, PICKED_VIDEO_FORMATS, "v:0").catch(unreadable));
  if (lengthMs === null || lengthMs < VideoLimits.shortestMs) unreadable();
  if (lengthMs > VideoLimits.longestMs) throw mediaRefusal("too_long", "that video is longer than 5 minutes");

  const first = lengthMs <= CONSTANT_QUALITY_UP_TO_MS ? 0 : 1;
  for (let index = first; index < PASSES.length; index++) {
    const settings = PASSES[index] as PassSettings;
    const output = join(work, `pass-${index + 1}.mp4`);
    await tools
      .run("ffmpeg", encodeArgs(source, output, settings, lengthMs, largestBytes), PASS_TIMEOUT_MS)
      .catch(unusable);
    if ((await stat(output)).size <= largestBytes) return result(tools, output, index + 1);
  }
  throw mediaRefusal("too_large", "that video could not be made small enough");
}

function encodeArgs(
  source: string,
  output: string,
  settings: PassSettings,
  lengthMs: number,
  largestBytes: number,
): string[] {
  const { side, audioKbps, video } = settings;
  let rate: string[];
  if ("crf" in video) {
    rate = ["-crf", String(video.crf)];
  } else {
    const totalKbps = (largestBytes * 8 * SIZE_HEADROOM) / lengthMs;
    const kbps = Math.max(SMALLEST_VIDEO_KBPS, Math.floor((totalKbps - audioKbps) * video.share));
    rate = ["-b:v", `${kbps}k`, "-maxrate", `${kbps}k`, "-bufsize", `${2 * kbps}k`];
  }
  return [
    ...inputOptions(PICKED_VIDEO_FORMATS, source),
    ...["-map", "0:v:0", "-map", "0:a:0?"],
    // No metadata of the original (location, device, dates) goes along.
    ...["-map_metadata", "-1", "-map_chapters", "-1", "-sn", "-dn"],
    ...["-t", String(VideoLimits.longestMs / 1000)],
    "-vf",
    `scale=w='min(${side},iw)':h='min(${side},ih)':force_original_aspect_ratio=decrease:force_divisible_by=2,format=yuv420p`,
    ...["-c:v", "libx264", "-preset", "veryfast", "-profile:v", "high", ...rate],
    ...["-c:a", "aac", "-b:a", `${audioKbps}k`],
    ...["-movflags", "+faststart", "-f", "mp4", "-y", output],
  ];
}

async function result(tools: VideoTools, output: string, passes: number): Promise<CompressedVideo> {
  const made = await probeMedia(tools, output, RECEIVED_VIDEO_FORMATS).catch(unreadable);
  if (made.picture === null || made.durationMs === null) unreadable();
  return {
    bytes: await readFile(output),
    width: made.picture.width,
    height: made.picture.height,
    // The cut at the longest length can leave a trailing audio frame a few ms over.
    durationMs: Math.min(VideoLimits.longestMs, Math.max(VideoLimits.shortestMs, made.durationMs)),
    passes,
  };
}
