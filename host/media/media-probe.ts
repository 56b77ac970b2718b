import { inputOptions, VideoToolFailed, type VideoTools } from "./video-tools";

/** What ffprobe found in a file: the first picture stream's display size, audio, and the length. */
export interface ProbedMedia {
  readonly picture: { readonly width: number; readonly height: number } | null;
  readonly hasAudio: boolean;
  /** Null when the container does not say (a recording streamed without an index). */
  readonly durationMs: number | null;
}

const PROBE_TIMEOUT_MS = 30_000;

export async function probeMedia(
  tools: VideoTools,
  path: string,
  formats: readonly string[],
): Promise<ProbedMedia> {
  const output = await tools.run(
    "ffprobe",
    ["-print_format", "json", "-show_format", "-show_streams", ...inputOptions(formats, path)],
    PROBE_TIMEOUT_MS,
  );
  const probe = parseJson(output);
  const streams = Array.isArray(probe.streams) ? probe.streams.filter(isRecord) : [];
  const picture = streams.find((s) => s.codec_type === "video" && !isAttachedPicture(s));
  const format = isRecord(probe.format) ? probe.format : {};
  const seconds = [format.duration, ...streams.map((s) => s.duration)].map(decimal).find((d) => d !== null);
  return {
    picture: picture === undefined ? null : displaySize(picture),
    hasAudio: streams.some((s) => s.codec_type === "audio"),
    durationMs: seconds === undefined || seconds === null ? null : Math.floor(seconds * 1000),
  };
}

/** The end of the stream's last packet, for recordings whose container carries no length. */
export async function probeStreamEndMs(
  tools: VideoTools,
  path: string,
  formats: readonly string[],
  stream: "a:0" | "v:0",
): Promise<number | null> {
  const output = await tools.run(
    "ffprobe",
    [
      "-select_streams",
      stream,
      "-show_entries",
      "packet=pts_time,duration_time",
      "-print_format",
      "json",
      ...inputOptions(formats, path),
    ],
    PROBE_TIMEOUT_MS,
  );
  const packets = parseJson(output).packets;
  let end: number | null = null;
  for (const packet of Array.isArray(packets) ? packets.filter(isRecord) : []) {
    const start = decimal(packet.pts_time);
    if (start === null) continue;
    const packetEnd = start + (decimal(packet.duration_time) ?? 0);
    end = end === null ? packetEnd : Math.max(end, packetEnd);
  }
  return end === null ? null : Math.floor(end * 1000);
}

type JsonRecord = Record<string, unknown>;

function parseJson(output: string): JsonRecord {
  try {
    const value: unknown = JSON.parse(output);
    if (isRecord(value)) return value;
  } catch {
    // falls through to the refusal
  }
  throw new VideoToolFailed("ffprobe");
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Cover art inside an audio file is a picture stream but no video. */
function isAttachedPicture(stream: JsonRecord): boolean {
  return isRecord(stream.disposition) && stream.disposition.attached_pic === 1;
}

function decimal(value: unknown): number | null {
  const number = typeof value === "string" ? Number(value) : typeof value === "number" ? value : Number.NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** Players turn a video by its rotation, so a quarter turn swaps its sides. */
function displaySize(stream: JsonRecord): { width: number; height: number } | null {
  const { width, height } = stream;
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height)) return null;
  const w = width as number;
  const h = height as number;
  if (w < 1 || h < 1) return null;
  return Math.abs(rotation(stream)) % 180 === 90 ? { width: h, height: w } : { width: w, height: h };
}

function rotation(stream: JsonRecord): number {
  const sideData = Array.isArray(stream.side_data_list) ? stream.side_data_list.filter(isRecord) : [];
  const fromMatrix = sideData.map((d) => d.rotation).find((r) => typeof r === "number");
  if (typeof fromMatrix === "number") return Math.round(fromMatrix);
  const tag = isRecord(stream.tags) ? Number(stream.tags.rotate) : Number.NaN;
  return Number.isFinite(tag) ? Math.round(tag) : 0;
}
