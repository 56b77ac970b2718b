import { execFile } from "node:child_process";
import { mediaRefusal } from "./media-refusal";

/** Where the video tools are; by default Debian's ffmpeg package. */
export interface VideoToolPaths {
  readonly ffmpeg: string;
  readonly ffprobe: string;
}

export const DEBIAN_VIDEO_TOOLS: VideoToolPaths = { ffmpeg: "/usr/bin/ffmpeg", ffprobe: "/usr/bin/ffprobe" };

/** The tool ran but refused the input; callers answer with their own refusal text. */
export class VideoToolFailed extends Error {
  override readonly name = "VideoToolFailed";
  constructor(readonly tool: keyof VideoToolPaths) {
    super(`${tool} refused its input`);
  }
}

// ffprobe's JSON of one small file; ffmpeg itself writes only errors.
const OUTPUT_LIMIT = 4 * 1024 * 1024;

/**
 * Runs ffmpeg and ffprobe as programs with argument lists, never through a
 * shell, so no file name or value can become part of a command.
 */
export class VideoTools {
  constructor(readonly paths: VideoToolPaths = DEBIAN_VIDEO_TOOLS) {}

  /** Answers the tool's standard output. */
  run(tool: keyof VideoToolPaths, args: readonly string[], timeoutMs: number): Promise<string> {
    const common = tool === "ffmpeg" ? ["-hide_banner", "-nostdin", "-loglevel", "error"] : ["-v", "error"];
    return new Promise((resolve, reject) => {
      execFile(
        this.paths[tool],
        [...common, ...args],
        {
          timeout: timeoutMs,
          killSignal: "SIGKILL",
          maxBuffer: OUTPUT_LIMIT,
          encoding: "utf8",
          shell: false,
        },
        (error, stdout) => {
          if (error === null) {
            resolve(stdout);
            return;
          }
          const failure = error as NodeJS.ErrnoException & { killed?: boolean };
          if (failure.code === "ENOENT") {
            reject(mediaRefusal("video_tools_missing", "the video tools are not installed on this host"));
          } else if (failure.killed === true) {
            reject(mediaRefusal("video_timeout", "that video took too long"));
          } else {
            reject(new VideoToolFailed(tool));
          }
        },
      );
    });
  }
}

/** Input options that keep ffmpeg to local files of the listed container formats. */
export function inputOptions(formats: readonly string[], path: string): string[] {
  return ["-protocol_whitelist", "file", "-format_whitelist", formats.join(","), "-i", path];
}

/** Containers a received video or a camera clip may come in. */
export const RECEIVED_VIDEO_FORMATS = ["mov", "matroska"] as const;
/** Containers a picked video may come in. */
export const PICKED_VIDEO_FORMATS = ["mov", "matroska", "avi", "mpegts", "mpeg", "ogg", "asf"] as const;
/** Containers a recorded voice clip may come in. */
export const VOICE_FORMATS = ["matroska", "ogg", "mov", "mp3", "wav", "aac"] as const;

/** Declared with this type, a refusal narrows like a `throw`. */
export type ToolRefusal = (error?: unknown) => never;

/**
 * For `.catch` and for checks: the tool's refusal of its input (or, called without
 * an error, a failed check) becomes this refusal; other failures pass unchanged.
 */
export function refusedAs(code: string, message: string): ToolRefusal {
  return (error) => {
    if (error !== undefined && !(error instanceof VideoToolFailed)) throw error;
    throw mediaRefusal(code, message);
  };
}
