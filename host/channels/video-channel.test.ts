/*
 * Drives the video service through a real development host and files generated on the spot, so a
 * call passes over the bridge to the video tools and back. The suite is skipped where those tools
 * are missing. The tests share one host and one connected phone, "alice", set up once; files a
 * test writes into that phone's folder stay there for later tests, so their names must differ.
 * Besides the successful path, the tests pin the exact refusal texts the host sends.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VideoLimits } from "../../src/core/media/video-protocol";
import { VideoRejected } from "../../src/core/media/video-rejected";
import { VideoService } from "../../src/core/media/video-service";
import {
  generateSound,
  generateVideo,
  hasVideoTools,
  NO_VIDEO_TOOLS,
  probeTags,
} from "../media/testing/generated-media";
import { startTestHost, type TestHost } from "../testing/test-host";

describe.skipIf(!hasVideoTools)(
  `VideoService over the development host ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
  () => {
    let host: TestHost;
    let video: VideoService;
    let picked: string;

    beforeAll(async () => {
      host = await startTestHost();
      video = new VideoService((await host.connect("alice")).bridge);
      const scratch = (await video.scratchDirs())?.scratch ?? "";
      picked = join(scratch, "src-1-portrait.mp4");
      // A portrait phone video: stored 2,560 wide and turned a quarter, too big on both counts.
      await generateVideo(picked, { seconds: 2, width: 2560, height: 1440, rotated: true });
    });

    afterAll(async () => {
      await host.close();
    });

    it("compresses a picked video upright within the sides peers accept, then checks it and takes a still", async () => {
      const clip = await video.compressFile(picked);
      expect(clip.passes).toBe(1);
      // The stored 2560 by 1440 picture, turned a quarter, shows as 1440 by 2560. Shrinking by
      // 0.75 gives 1080 by 1920, so both the turn and the scaling are covered here.
      expect([clip.width, clip.height]).toEqual([1080, 1920]);
      // The length may differ from the generated 2 seconds by 100 ms either way, since encoding
      // need not preserve it to the millisecond.
      expect(clip.durationMs).toBeGreaterThanOrEqual(1900);
      expect(clip.durationMs).toBeLessThanOrEqual(2100);
      expect(clip.bytes.length).toBeLessThanOrEqual(VideoLimits.largestBytes);

      const made = join(host.dataDir, "alice", "made.mp4");
      await writeFile(made, clip.bytes);
      const { tags, rotation } = await probeTags(made);
      // Place tags must not travel to peers with the clip. The rotation must be gone too: the
      // pixels are already upright, and a leftover tag would turn them again.
      expect(Object.keys(tags).filter((tag) => tag.startsWith("location"))).toEqual([]);
      expect(rotation).toBeUndefined();

      // The check receives bytes, not a path, and must reach the same measurements as the
      // compression that made them.
      expect(await video.check(clip.bytes)).toEqual({
        durationMs: clip.durationMs,
        height: 1920,
        width: 1080,
      });

      const still = await sharp(await video.thumbnail(clip.bytes)).metadata();
      expect(still.format).toBe("jpeg");
      // The still keeps the clip's shape at a height of 720: 1080 * 720 / 1920 = 405.
      expect([still.width, still.height]).toEqual([405, 720]);
    });

    it("measures a camera recording whose container carries no length", async () => {
      const recording = join(host.dataDir, "alice", "recording.webm");
      await generateVideo(recording, { seconds: 2, width: 320, height: 240, streamed: true });
      const clip = await video.compressFile(recording);
      // A clip already within the limits keeps its size and is not enlarged.
      expect([clip.width, clip.height]).toEqual([320, 240]);
      expect(clip.durationMs).toBeGreaterThanOrEqual(1900);
      expect(clip.durationMs).toBeLessThanOrEqual(2100);
    });

    it("answers the phone's own scratch and cache folders", async () => {
      const dirs = await video.scratchDirs();
      const phone = join(host.dataDir, "alice");
      expect(dirs?.scratch.startsWith(`${phone}/`)).toBe(true);
      expect(dirs?.cache.startsWith(`${phone}/`)).toBe(true);
      expect(dirs?.scratch).not.toBe(dirs?.cache);
    });

    it("refuses what is not a usable video with the host's text", async () => {
      const phone = join(host.dataDir, "alice");
      const silentPicture = join(phone, "no-sound.mp4");
      // This file is not among the refusals below; it shows at the end that missing sound alone is
      // no reason to refuse.
      await generateVideo(silentPicture, { seconds: 1, width: 64, height: 48, withSound: false });
      const text = new TextEncoder().encode("this is not a video");
      // The attempts are functions so that each call starts when its turn comes. Started together,
      // a later one could reject before anything awaited it.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          "a path outside the phone",
          () => video.compressFile(join(host.dataDir, "bob", "x.mp4")),
          "the path does not lie inside this phone's folder",
        ],
        ["a missing file", () => video.compressFile(join(phone, "gone.mp4")), "that video file is gone"],
        [
          "text as a picked video",
          async () => {
            const path = join(phone, "text.mp4");
            await writeFile(path, text);
            return video.compressFile(path);
          },
          "that video could not be read",
        ],
        ["text to check", () => video.check(text), "that video could not be read"],
        ["text for a still", () => video.thumbnail(text), "that video could not be shown"],
      ];
      for (const [what, attempt, message] of cases) {
        // The label names the failing case in the report, which the shared assertion could not do
        // by itself.
        await expect(attempt(), what).rejects.toEqual(new VideoRejected(message));
      }
      // A video without sound still compresses.
      expect((await video.compressFile(silentPicture)).width).toBe(64);
    });

    it("finds no still in a file without pictures", async () => {
      const sound = join(host.dataDir, "alice", "sound.m4a");
      await generateSound(sound, 1, "aac");
      // Sound alone is readable media, so its refusal differs from the "could not be shown" that
      // plain text gets.
      await expect(video.thumbnail(await readFile(sound))).rejects.toEqual(
        new VideoRejected("no picture in that video"),
      );
    });

    it("leaves the camera to the phone's page", async () => {
      // The code is matched rather than the text, because callers can tell a page-only method from
      // a failed one by it.
      await expect(video.camera(["Photo", "Record", "Stop", "Flip", "Cancel", ""])).rejects.toMatchObject({
        code: "page_only",
      });
    });
  },
);
