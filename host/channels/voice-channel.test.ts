/*
 * Sends generated sound files through the voice service to a real development host and compares
 * the measured length with the length generated. The suite needs the video tools and is skipped
 * without them. Its tests share one host and write under the folder of the phone "alice".
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VoiceRejected } from "../../src/core/media/voice-rejected";
import { VoiceService } from "../../src/core/media/voice-service";
import {
  generateSound,
  generateVideo,
  hasVideoTools,
  NO_VIDEO_TOOLS,
} from "../media/testing/generated-media";
import { startTestHost, type TestHost } from "../testing/test-host";

describe.skipIf(!hasVideoTools)(
  `VoiceService over the development host ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
  () => {
    let host: TestHost;
    let voice: VoiceService;
    let folder: string;

    beforeAll(async () => {
      host = await startTestHost();
      voice = new VoiceService((await host.connect("alice")).bridge);
      folder = join(host.dataDir, "alice");
    });

    afterAll(async () => {
      await host.close();
    });

    it.each([
      ["a finished recording", "opus", "clip.webm"],
      ["a recording without its length", "streamedOpus", "streamed.webm"],
      ["an AAC clip", "aac", "clip.m4a"],
    ] as const)("measures %s", async (_what, form, name) => {
      const path = join(folder, name);
      await generateSound(path, 1.5, form);
      const durationMs = await voice.check(await readFile(path));
      // For 1.5 seconds of sound the answer may be 50 ms short or 100 ms long, which leaves room
      // for codec padding and rounding.
      expect(durationMs).toBeGreaterThanOrEqual(1450);
      expect(durationMs).toBeLessThanOrEqual(1600);
    });

    it("refuses a clip without sound, or not a clip at all", async () => {
      const silent = join(folder, "silent.mp4");
      await generateVideo(silent, { seconds: 1, width: 64, height: 48, withSound: false });
      // Two different failures must end in one text: a real video file that has no sound, and
      // bytes that are no media at all.
      for (const bytes of [await readFile(silent), new TextEncoder().encode("hello")]) {
        await expect(voice.check(bytes)).rejects.toEqual(
          new VoiceRejected("that voice message could not be read"),
        );
      }
    });

    it("leaves recording and playback to the phone's page", async () => {
      // One method from the recording group and two others stand for the page's half; wrapping
      // them in functions starts each call just before it is awaited.
      for (const attempt of [() => voice.hasMic(), () => voice.start(), () => voice.state()]) {
        await expect(attempt()).rejects.toMatchObject({ code: "page_only" });
      }
    });
  },
);
