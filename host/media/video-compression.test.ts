/*
 * Runs compressVideo with real ffmpeg on a generated two-second clip with sound, under limits it
 * can and cannot meet, and with the tools absent. The clip is made once and shared, as compression
 * only reads it; passes land beside it as pass-N.mp4, overwriting earlier ones.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVideo, hasVideoTools, NO_VIDEO_TOOLS } from "./testing/generated-media";
import { compressVideo } from "./video-compression";
import { VideoTools } from "./video-tools";

describe.skipIf(!hasVideoTools)(
  `compressVideo under a tight size limit ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
  () => {
    const tools = new VideoTools();
    let folder: string;
    let source: string;

    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), "vesk-video-"));
      source = join(folder, "source.mp4");
      await generateVideo(source, { seconds: 2, width: 1280, height: 720 });
    });

    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it("takes further passes until the video fits and counts them", async () => {
      // Over 2 s this gives pass 2 about 220 kbps, leaving 92 for the picture after 128 for sound.
      const limit = 60_000;
      const video = await compressVideo(tools, source, folder, limit);
      expect(video.bytes.length).toBeLessThanOrEqual(limit);
      expect(video.passes).toBeGreaterThanOrEqual(2);
    });

    it("refuses a video that no pass brings within the limit", async () => {
      // About 7 kbps in all, less than the sound alone, so the picture rate stays at its 64 kbps
      // floor.
      await expect(compressVideo(tools, source, folder, 2_000)).rejects.toMatchObject({
        code: "too_large",
        detailMessage: "that video could not be made small enough",
      });
    });

    it("reports missing video tools as such", async () => {
      const missing = new VideoTools({
        ffmpeg: join(folder, "no-ffmpeg"),
        ffprobe: join(folder, "no-ffprobe"),
      });
      // The first probe fails with ENOENT, which refusedAs rethrows unchanged instead of answering
      // "unreadable".
      await expect(compressVideo(missing, source, folder)).rejects.toMatchObject({
        code: "video_tools_missing",
      });
    });
  },
);
