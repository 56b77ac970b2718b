import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { probeMedia, probeStreamEndMs } from "./media-probe";
import { refusedAs, type ToolRefusal, type VideoTools, VOICE_FORMATS } from "./video-tools";

const unreadable: ToolRefusal = refusedAs("unreadable", "that voice message could not be read");

/** A voice clip's length in milliseconds; a clip without sound or length is refused. */
export async function measureVoice(tools: VideoTools, bytes: Uint8Array, work: string): Promise<number> {
  const input = join(work, "clip");
  await writeFile(input, bytes, { mode: 0o600 });
  const probed = await probeMedia(tools, input, VOICE_FORMATS).catch(unreadable);
  if (!probed.hasAudio) unreadable();
  // Recordings streamed as they were made often carry no length in their header.
  const durationMs =
    probed.durationMs ?? (await probeStreamEndMs(tools, input, VOICE_FORMATS, "a:0").catch(unreadable));
  if (durationMs === null || durationMs < 1) unreadable();
  return durationMs;
}
