import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { promisify } from "node:util";
import { DEBIAN_VIDEO_TOOLS } from "../video-tools";

const run = promisify(execFile);

/** Whether Debian's ffmpeg is here; tests that need it skip themselves with this reason otherwise. */
export const hasVideoTools = existsSync(DEBIAN_VIDEO_TOOLS.ffmpeg) && existsSync(DEBIAN_VIDEO_TOOLS.ffprobe);
export const NO_VIDEO_TOOLS = `skipped: ffmpeg is not installed at ${DEBIAN_VIDEO_TOOLS.ffmpeg} (apt-get install ffmpeg)`;

export interface GeneratedVideo {
  readonly seconds: number;
  readonly width: number;
  readonly height: number;
  /** Stored turned a quarter, as phones record portrait videos. */
  readonly rotated?: boolean;
  readonly withSound?: boolean;
  /** VP8 in WebM written to a pipe, without its length, as the browser's recorder leaves a camera clip. */
  readonly streamed?: boolean;
}

/** Writes a test-pattern video with a tone (and a location tag) to `path`. */
export async function generateVideo(path: string, video: GeneratedVideo): Promise<void> {
  const { seconds, width, height } = video;
  if (video.streamed === true) {
    const { stdout } = await run(
      DEBIAN_VIDEO_TOOLS.ffmpeg,
      [
        ...["-hide_banner", "-loglevel", "error"],
        ...["-f", "lavfi", "-i", `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`],
        ...["-c:v", "libvpx", "-f", "webm", "pipe:1"],
      ],
      { encoding: "buffer", maxBuffer: 16 * 1024 * 1024 },
    );
    await writeFile(path, stdout);
    return;
  }
  const rotated = video.rotated === true;
  const encoded = rotated ? `${path}.upright.mp4` : path;
  const sound =
    video.withSound === false ? [] : ["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`];
  await run(DEBIAN_VIDEO_TOOLS.ffmpeg, [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`],
    ...sound,
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
    ...(sound.length > 0 ? ["-c:a", "aac", "-shortest"] : []),
    ...["-metadata", "location=+51.5000-000.1200/", encoded],
  ]);
  if (!rotated) return;
  // ffmpeg keeps a rotation tag only when it copies the stream.
  const tools = ["-hide_banner", "-loglevel", "error", "-y"];
  await run(DEBIAN_VIDEO_TOOLS.ffmpeg, [
    ...tools,
    "-i",
    encoded,
    "-c",
    "copy",
    "-metadata:s:v:0",
    "rotate=90",
    path,
  ]);
  await rm(encoded);
}

/**
 * Writes a tone: "opus" as a finished WebM file, "streamedOpus" without its length,
 * as a recorder writing as it goes leaves it, "aac" in an M4A file.
 */
export async function generateSound(
  path: string,
  seconds: number,
  form: "opus" | "streamedOpus" | "aac",
): Promise<void> {
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", `sine=frequency=330:duration=${seconds}`],
    ...["-c:a", form === "aac" ? "aac" : "libopus"],
  ];
  if (form !== "streamedOpus") {
    await run(DEBIAN_VIDEO_TOOLS.ffmpeg, [...args, path]);
    return;
  }
  // Written to a pipe, the muxer cannot go back to fill in the length.
  const { stdout } = await run(DEBIAN_VIDEO_TOOLS.ffmpeg, [...args, "-f", "webm", "pipe:1"], {
    encoding: "buffer",
    maxBuffer: 8 * 1024 * 1024,
  });
  await writeFile(path, stdout);
}

/** The container tags and stream sizes of a file, as ffprobe reports them. */
export async function probeTags(path: string): Promise<{ tags: Record<string, string>; rotation: unknown }> {
  const { stdout } = await run(DEBIAN_VIDEO_TOOLS.ffprobe, [
    ...["-v", "error", "-print_format", "json", "-show_format", "-show_streams", path],
  ]);
  const probe = JSON.parse(stdout) as {
    format: { tags?: Record<string, string> };
    streams: { side_data_list?: { rotation?: number }[]; tags?: Record<string, string> }[];
  };
  return {
    tags: probe.format.tags ?? {},
    rotation: probe.streams
      .map((s) => s.side_data_list?.[0]?.rotation ?? s.tags?.rotate)
      .find((r) => r !== undefined),
  };
}
