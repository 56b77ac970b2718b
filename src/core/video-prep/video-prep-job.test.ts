/*
 * Follows one picked video from the app's queue through the background job and back to the app,
 * over a real test host with real video files. The app run adopts and records the file, then a
 * second run with another process id does the preparation. The job's results return through the
 * host to the app's listener, which has to be installed before the job starts. The test is skipped
 * where the video tools are missing.
 */
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVideo, hasVideoTools, NO_VIDEO_TOOLS } from "../../../host/media/testing/generated-media";
import { FileDeletionMark } from "../account/file-deletion-mark";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { Logger } from "../log/logger";
import { SendProgress } from "../media/send-progress";
import { listenToBackgroundSender } from "../messaging/background-send-listener";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { addVideoMessage, type PrepPhone, prepWorker, startPrepPhone } from "./testing/video-prep-fixture";
import { ChannelPrepareJobHost } from "./video-prep-channel";
import { preparedFromJob } from "./video-prep-reports";
import { PrepResult } from "./video-prep-result";
import { runBackgroundPrepare } from "./video-prep-run";

/**
 * "out-" followed by 32 hex digits, the pair 0f repeated 16 times.
 */
const ATT = `out-${"0f".repeat(16)}`;

describe.skipIf(!hasVideoTools)(
  `a picked video prepared by the background job through the host ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
  () => {
    let phone: PrepPhone;

    beforeAll(async () => {
      phone = await startPrepPhone();
    });

    afterAll(async () => {
      await phone?.close();
    });

    it("is compressed, stored, queued for sending, and reported to the app, which starts a send pass", async () => {
      // Both workers share this scheduler, so claim times written by one are comparable with the
      // clock of the other.
      const scheduler = new ManualScheduler();
      const app = await phone.openRun("app");
      // Process 100 stands for the app and 200 for the job, so each sees the other's claims as
      // those of another process.
      const appPrep = prepWorker(app, { pid: 100, scheduler });
      let kicks = 0;
      // Replaces the start of a send pass with a counter; the app's queue is the target handed to
      // preparedFromJob.
      appPrep.kick = () => {
        kicks += 1;
      };
      let reloads = 0;
      // Listens before the job runs, because reports reach only the listeners present when they
      // are added.
      const reported = new Promise<readonly PrepResult[]>((resolve) => appPrep.reports.listen(resolve));
      listenToBackgroundSender(app.bridge, {
        progress: SendProgress.boards().shared,
        onChanged: () => undefined,
        prepared: preparedFromJob(appPrep, () => {
          reloads += 1;
        }),
      });

      // The chat screen adopts the picked file and queues it; then the app leaves the screen.
      const picker = join(phone.folders.cache, "9b2d7c1e-5a4f-4e3b-8c2d-1f0e9d8c7b6a");
      // The folder name is a UUID, the form in which the picker's own folders are recognised.
      // Adopting the file is expected to remove this folder too, as checked after recording.
      await mkdir(picker, { recursive: true });
      await generateVideo(join(picker, "picked.mp4"), { seconds: 2, width: 640, height: 360 });
      const source = await appPrep.adopt(join(picker, "picked.mp4"), phone.folders.scratch);
      const messageId = await addVideoMessage(app, "v1", ATT);
      await appPrep.record(ATT, messageId, source);
      expect(existsSync(picker)).toBe(false);

      // A separate run on the same phone, with a bridge and database access of its own.
      const job = await phone.openRun("backgroundPrepare");
      await runBackgroundPrepare({
        queue: prepWorker(job, { pid: 200, scheduler }),
        mark: new FileDeletionMark(new ChannelAppFileSystem(job.bridge)),
        host: new ChannelPrepareJobHost(job.bridge),
        notificationLanguage: async () => "en",
        logger: new Logger("BackgroundSend", () => undefined),
      });

      // Waiting here also settles the counters: results are delivered one microtask after they are
      // added, while the kick and the reload run at once after adding.
      expect(await reported).toEqual([PrepResult.queued(messageId, false)]);
      expect({ kicks, reloads }).toEqual({ kicks: 1, reloads: 1 });
      const db = await app.database();
      const [video] = await db.query(
        "SELECT kind, width, height, duration_ms, shape_checked FROM attachments WHERE id = ?",
        [ATT],
      );
      expect(video).toMatchObject({ kind: "video", width: 640, height: 360, shape_checked: 1 });
      // Allows 100 ms either way around the generated 2 seconds, since encoding need not keep the
      // exact length.
      expect(Number(video?.duration_ms)).toBeGreaterThanOrEqual(1900);
      expect(Number(video?.duration_ms)).toBeLessThanOrEqual(2100);
      // The finished state: the message waits in the outbox, its preparation row is gone and so is
      // the adopted source file.
      expect((await db.query("SELECT id FROM outbox")).map((row) => row.id)).toEqual(["v1"]);
      expect(await db.query("SELECT * FROM pending_video_prep")).toEqual([]);
      expect(existsSync(source)).toBe(false);
    });
  },
);
