/*
 * Drives preparation workers against real tables and files on one test phone, opened twice to play
 * the app and its background job. A typical test queues a video, which takes a message, a source
 * file and a queue row, lets one or two workers run, and then compares results, tables, files and
 * log lines. Time comes from a manual scheduler, so claims age only when a test says so. The phone
 * is shared by all tests here, and its folders and the tables used are emptied before each one.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { Logger } from "../log/logger";
import { VideoRejected } from "../media/video-rejected";
import type { VideoClip } from "../media/video-values";
import { asMessageId, type MessageId } from "../models/ids";
import { PlatformException } from "../platform/platform-exception";
import { StoreRows } from "../store/testing/store-rows";
import {
  addVideoMessage,
  CHAT,
  clipOf,
  PEER,
  type PrepPhone,
  type PrepRun,
  pickedFile,
  prepWorker,
  startPrepPhone,
} from "./testing/video-prep-fixture";
import { VideoPrep } from "./video-prep";
import { ChannelVideoPrepFiles } from "./video-prep-files";
import { PrepResult } from "./video-prep-result";

/**
 * Every queued video uses this one attachment id, so the attachments table holds either nothing or
 * exactly this id.
 */
const ATT = `out-${"a1".repeat(16)}`;
/**
 * A name that counts as a picker folder: adopting the last file in it, or sweeping it when old,
 * removes the folder.
 */
const PICKER = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";

let phone: PrepPhone;
let app: PrepRun;
let job: PrepRun;

// Both runs reach the same queue, so a row queued through one can be claimed through the other.
// Which process a worker belongs to is set by the pid each test passes, not by the run.
beforeAll(async () => {
  phone = await startPrepPhone();
  app = await phone.openRun("app");
  job = await phone.openRun("backgroundPrepare");
});

afterAll(async () => {
  // The phone is undefined when starting it failed; the optional call then adds no second error.
  await phone?.close();
});

beforeEach(async () => {
  // Emptied as well as the tables, because a file left by one test would change the counts and
  // existence checks of the next.
  for (const folder of [phone.folders.scratch, phone.folders.cache]) {
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
  }
  await new StoreRows(await app.database()).clear([
    "pending_video_prep",
    "outbox",
    "attachments",
    "messages",
  ]);
});

/**
 * Hands out a promise together with its controls. The Promise constructor calls its function at
 * once, so the placeholder functions are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A compression that starts and then waits for the test. */
function heldCompression() {
  const started = deferred<void>();
  const result = deferred<VideoClip>();
  return {
    started: started.promise,
    result,
    // A worker claims its row before it compresses, so once `started` resolves the row is known to
    // be claimed. The worker then waits until the test settles `result`.
    compress: () => {
      started.resolve();
      return result.promise;
    },
  };
}

async function query(sql: string, params: (string | number)[] = []) {
  return (await app.database()).query(sql, params);
}

/**
 * Limited to messages because the outbox can also hold event rows, such as the save announcement.
 */
const outboxIds = async () => (await query("SELECT id FROM outbox WHERE kind = 'message'")).map((r) => r.id);
const queueRows = async () => query("SELECT message_id, claim_pid, claimed_at FROM pending_video_prep");
const attachmentIds = async () => (await query("SELECT id FROM attachments")).map((r) => r.id);
const sendError = async (id: string) =>
  (await query("SELECT send_error FROM messages WHERE id = ?", [id]))[0]?.send_error;

/**
 * Without a source it creates a file in scratch; a given path is used as it is and no file is
 * made, which the missing-file case relies on. Recording sets no claim, so the pid of 1 here has
 * no effect on who may take the row.
 */
async function queuedVideo(id: string, source?: string): Promise<{ id: MessageId; source: string }> {
  const messageId = await addVideoMessage(app, id, ATT);
  const path = source ?? (await pickedFile(join(phone.folders.scratch, `src-1-${id}.mp4`)));
  await prepWorker(app, { pid: 1, scheduler: new ManualScheduler() }).record(ATT, messageId, path);
  return { id: messageId, source: path };
}

describe("two workers on one queue", () => {
  // Each case ends the app's held compression in its own way after the job has finished, and names
  // the outbox rows expected at the end.
  it.each<[string, (held: ReturnType<typeof heldCompression>) => Promise<void>, string[]]>([
    [
      "fails because the job took the file",
      async (held) => held.result.reject(new VideoRejected("that video file is gone")),
      ["v1"],
    ],
    [
      "succeeds after the job's video was already sent",
      async (held) => {
        // Emptying the outbox plays the message having been sent. It also makes a second insert
        // visible, which an existing row with the same id would hide because the insert ignores
        // duplicates.
        await (await app.database()).execute("DELETE FROM outbox");
        held.result.resolve(clipOf(1));
      },
      [],
    ],
  ])(
    "a video left to the background is prepared once; the app's run, whose claim was taken over, %s and writes nothing",
    async (_case, finishApp, outboxAtEnd) => {
      // Both workers share this clock and it is never advanced, so the job's takeover rests on the
      // different process id and not on the age of the claim.
      const scheduler = new ManualScheduler();
      const held = heldCompression();
      const video = await queuedVideo("v1");
      const appPrep = prepWorker(app, { pid: 100, scheduler, compress: held.compress });
      const appRun = appPrep.run();
      await held.started;

      // A second run of the app's process passes over the row it is compressing.
      expect(await prepWorker(app, { pid: 100, scheduler }).run()).toEqual([]);

      // The background job, another process, takes the claim over at once.
      const jobPrep = prepWorker(job, { pid: 200, scheduler, compress: async () => clipOf(1) });
      expect(await jobPrep.run()).toEqual([PrepResult.queued(video.id, false)]);
      expect(await outboxIds()).toEqual(["v1"]);
      expect(existsSync(video.source)).toBe(false);

      // Only now does the app's compression end. A rejection leads to the not-prepared write and a
      // clip to the check before storing; both find that the row is no longer held, so the run
      // reports nothing.
      await finishApp(held);
      expect(await appRun).toEqual([]);
      // Still null in the failing case: the late rejection must not mark a message that the job
      // has already queued.
      expect(await sendError("v1")).toBeNull();
      expect(await queueRows()).toEqual([]);
      expect(await attachmentIds()).toEqual([ATT]);
      expect(await outboxIds()).toEqual(outboxAtEnd);
    },
  );

  // Another process's claim can be taken at once, while a claim of the same process has to grow
  // old first. These cases place that limit after 60 s and no later than 100 s.
  it.each([
    ["this process 60 s ago", 100, 60_000, false],
    ["this process 100 s ago", 100, 100_000, true],
    ["another process 5 s ago", 200, 5_000, true],
  ])("a row claimed by %s", async (_case, pid, age, claimed) => {
    const scheduler = new ManualScheduler();
    const video = await queuedVideo("v1");
    // No condition is needed, since this test has queued a single row.
    await (await app.database()).execute("UPDATE pending_video_prep SET claim_pid = ?, claimed_at = ?", [
      pid,
      scheduler.now() - age,
    ]);
    const results = await prepWorker(app, { pid: 100, scheduler, compress: async () => clipOf(1) }).run();
    expect(results).toEqual(claimed ? [PrepResult.queued(video.id, false)] : []);
  });

  it("keeps its claim fresh every 30 s while compressing, and stops when the compression ends", async () => {
    const scheduler = new ManualScheduler();
    const held = heldCompression();
    const video = await queuedVideo("v1");
    const first = prepWorker(app, { pid: 100, scheduler, compress: held.compress }).run();
    await held.started;
    // Refreshes fall at 30, 60, 90 and 120 s, the last one exactly at the new time, so the claim
    // carries the current clock value. Without them the claim would be 120 s old and free to take.
    await scheduler.advance(120_000);
    expect(await queueRows()).toEqual([{ message_id: "v1", claim_pid: 100, claimed_at: scheduler.now() }]);
    // Two minutes after the first claim, another run of the process still passes over it.
    expect(await prepWorker(app, { pid: 100, scheduler }).run()).toEqual([]);

    held.result.resolve(clipOf(1));
    expect(await first).toEqual([PrepResult.queued(video.id, false)]);
    // The refresh timer is cancelled when the compression settles; a timer left running would go
    // on refreshing for a finished video.
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe("preparing one video", () => {
  interface Case {
    readonly compress?: (video: { id: string }) => Promise<VideoClip>;
    /**
     * Runs when the attachment row is already there but the message is not yet queued, the gap in
     * which a deletion or an error matters most.
     */
    readonly afterStore?: (video: { id: string }) => Promise<void>;
    readonly withoutSource?: boolean;
    /**
     * Plays a worker that stored the video and ended before it could queue the message.
     */
    readonly storedBefore?: boolean;
    /**
     * Null stands for a preparation that threw: the run then answers an empty list.
     */
    readonly result: (id: MessageId) => PrepResult | null;
    readonly outbox: boolean;
    readonly attachment: boolean;
    readonly sendError?: string;
    /** Row and source stay for a later run. */
    readonly left?: boolean;
    readonly log?: string;
  }
  const deleteMessage = async (video: { id: string }) => {
    await (await app.database()).execute("DELETE FROM messages WHERE id = ?", [video.id]);
  };

  it.each<[string, Case]>([
    [
      "a video made smaller is queued and reported smaller",
      {
        // A clip counts as smaller from three passes on, so this one reports true where clipOf(1)
        // reports false.
        compress: async () => clipOf(3),
        result: (id) => PrepResult.queued(id, true),
        outbox: true,
        attachment: true,
      },
    ],
    [
      "a video already stored by an earlier worker is queued without compressing",
      {
        // Had this been called, the error would have ended in a not-prepared result, so the queued
        // one proves that compression was skipped. With no clip at hand, smaller stays false.
        compress: async () => {
          throw new Error("compressed again");
        },
        storedBefore: true,
        result: (id) => PrepResult.queued(id, false),
        outbox: true,
        attachment: true,
      },
    ],
    [
      "the message deleted while its video is compressed: dropped, nothing stored",
      {
        // The message is looked up again after compression and before storing, which is why no
        // attachment appears.
        compress: async (video) => {
          await deleteMessage(video);
          return clipOf(1);
        },
        result: (id) => PrepResult.dropped(id),
        outbox: false,
        attachment: false,
      },
    ],
    [
      "the message deleted between storing and queuing: dropped, the stored video removed",
      {
        // Both lookups still find the message. The queue write then finds it gone, removes the row
        // and answers false, after which the worker deletes the attachment it had just stored.
        compress: async () => clipOf(1),
        afterStore: deleteMessage,
        result: (id) => PrepResult.dropped(id),
        outbox: false,
        attachment: false,
      },
    ],
    [
      "a video the channel refuses is not prepared, with the refusal",
      {
        // The text of a VideoRejected travels on as the refusal, and nothing is logged.
        compress: async () => {
          throw new VideoRejected("that video is too long");
        },
        result: (id) => PrepResult.notPrepared(id, "that video is too long"),
        outbox: false,
        attachment: false,
        sendError: "videoNotPrepared",
      },
    ],
    [
      "any other compression error: not prepared, without refusal",
      {
        // Other errors reach the log by type name alone: the message text appears neither there
        // nor in the result.
        compress: async () => {
          throw new RangeError("host fell over");
        },
        result: (id) => PrepResult.notPrepared(id, undefined),
        outbox: false,
        attachment: false,
        sendError: "videoNotPrepared",
        log: "video not prepared: RangeError",
      },
    ],
    [
      "a missing source file: not prepared, without refusal",
      {
        withoutSource: true,
        // The file check comes before compression, so the default compress is not called and no
        // line is logged.
        result: (id) => PrepResult.notPrepared(id, undefined),
        outbox: false,
        attachment: false,
        sendError: "videoNotPrepared",
      },
    ],
    [
      "a failing store leaves row and file for a later run",
      {
        compress: async () => clipOf(1),
        // This error escapes the preparation of the row, so the run logs it and moves on. The row
        // stays in the queue but is remembered as tried, which keeps the same run from taking it
        // again.
        afterStore: async () => {
          throw new TypeError("disk full");
        },
        result: () => null,
        outbox: false,
        attachment: true,
        left: true,
        log: "video prep failed: TypeError",
      },
    ],
  ])("%s", async (_name, c) => {
    const logLines: string[] = [];
    const source = join(phone.folders.scratch, "src-2-case.mp4");
    // Only pickedFile creates the file; the missing-file case queues the bare path.
    const video = await queuedVideo("v1", c.withoutSource === true ? source : await pickedFile(source));
    if (c.storedBefore === true) {
      await new StoreRows(await app.database()).insert("attachments", {
        id: ATT,
        kind: "video",
        bytes: new Uint8Array([9]),
        width: 1,
        height: 1,
        created_at: 1,
      });
    }
    const prep = prepWorker(app, {
      pid: 100,
      scheduler: new ManualScheduler(),
      logLines,
      compress: async () => (c.compress ?? (async () => clipOf(1)))(video),
      // Cases without a hook do nothing here.
      afterStore: async () => c.afterStore?.(video),
    });
    const expected = c.result(video.id);
    expect(await prep.run()).toEqual(expected === null ? [] : [expected]);
    expect(await outboxIds()).toEqual(c.outbox ? ["v1"] : []);
    expect(await attachmentIds()).toEqual(c.attachment ? [ATT] : []);
    // Every finished outcome, dropped and not prepared included, deletes the source; only a row
    // left for later keeps it.
    expect(existsSync(source)).toBe(c.left === true);
    expect((await queueRows()).length).toBe(c.left === true ? 1 : 0);
    if (c.sendError !== undefined) expect(await sendError("v1")).toBe(c.sendError);
    expect(logLines).toEqual(c.log === undefined ? [] : [c.log]);
  });

  it("queues the message row as stored together with the chat's due save announcement", async () => {
    const video = await queuedVideo("v1");
    // The peer wrote first, so the first own message tells the peer the save choice.
    await new StoreRows(await app.database()).message("p1", PEER, { conversationId: CHAT });
    await prepWorker(app, {
      pid: 100,
      scheduler: new ManualScheduler(),
      compress: async () => clipOf(1),
    }).run();
    // Descending order puts "message" before "event", so the first row is the video.
    const rows = await query("SELECT id, kind, payload_json, attempts FROM outbox ORDER BY kind DESC");
    expect(rows.map((r) => [r.id, r.kind, r.attempts])).toEqual([
      ["v1", "message", 0],
      ["00000000-0000-4000-8000-000000000001", "event", 0],
    ]);
    // The payload is the message in its database row form, hence the column name attachment_id.
    expect(JSON.parse(String(rows[0]?.payload_json))).toMatchObject({
      id: video.id,
      type: "video",
      status: "sending",
      attachment_id: ATT,
    });
  });

  // A source is deleted only when it lies inside the scratch or cache folder the host names. The
  // first file lies in neither; for the second the host names none, so even a scratch path stays.
  // Both videos are queued all the same.
  it.each<[string, (scratch: string) => Promise<string>, boolean]>([
    [
      "a file the host's folders do not hold",
      async () => join(phone.host.dataDir, "phone", "documents", "mine.mp4"),
      false,
    ],
    [
      "a file in scratch while the host names no folders",
      async (scratch) => join(scratch, "src-3-x.mp4"),
      true,
    ],
  ])("leaves %s where it lies", async (_case, pathOf, hostNamesNone) => {
    const path = await pathOf(phone.folders.scratch);
    await mkdir(join(path, ".."), { recursive: true });
    const video = await queuedVideo("v1", await pickedFile(path));
    const results = await prepWorker(app, {
      pid: 100,
      scheduler: new ManualScheduler(),
      compress: async () => clipOf(1),
      ...(hostNamesNone ? { folders: async () => null } : {}),
    }).run();
    expect(results).toEqual([PrepResult.queued(video.id, false)]);
    expect(await readFile(path, "utf8")).toBe("picked video bytes");
  });
});

describe("adopting a picked file", () => {
  it("moves it into scratch under a name of its own and removes the emptied picker folder", async () => {
    const prep = prepWorker(app, { pid: 100, scheduler: new ManualScheduler() });
    const picker = join(phone.folders.cache, PICKER);
    await mkdir(picker, { recursive: true });
    const first = await pickedFile(join(picker, "clip.mp4"));
    const second = await pickedFile(join(picker, "clip2.mp4"));

    const adopted = await prep.adopt(first, phone.folders.scratch);
    // The digits are a microsecond stamp, and the last segment of the source follows it.
    expect(adopted).toMatch(new RegExp(`^${phone.folders.scratch}/src-[0-9]+-clip\\.mp4$`));
    expect(await readFile(adopted, "utf8")).toBe("picked video bytes");
    expect(existsSync(picker)).toBe(true); // still holds the second file

    // Adopted in the same millisecond under the same name, the two never meet.
    await writeFile(first, "another video");
    // The first adoption moved the file away, so it is written again to have the same name adopted
    // twice.
    const again = await prep.adopt(first, phone.folders.scratch);
    // The clock stands still, yet the stamp grows by at least one: at 5 ms the first is 5000 and
    // the next 5001.
    expect(again).not.toBe(adopted);
    await prep.adopt(second, phone.folders.scratch);
    // Each adoption tries to remove the picker folder, and that works only now that the last file
    // has left it.
    expect(existsSync(picker)).toBe(false);
    expect(await readFile(adopted, "utf8")).toBe("picked video bytes");
  });

  it.each([
    ["a climb in its path", (picker: string) => join(picker, "..", PICKER, "clip.mp4"), "clip.mp4"],
    ["back slashes in its name", (picker: string) => join(picker, "..\\..\\clip.mp4"), "..\\..\\clip.mp4"],
  ])("keeps only the last segment of a name with %s", async (_case, sourceOf, fileName) => {
    const prep = prepWorker(app, { pid: 100, scheduler: new ManualScheduler() });
    const picker = join(phone.folders.cache, PICKER);
    await mkdir(picker, { recursive: true });
    // Where back slashes are ordinary characters in file names, the second case creates one file
    // with that whole name. The adopted name must still keep only the part after the last of them.
    await writeFile(join(picker, fileName), "picked video bytes");
    const adopted = await prep.adopt(sourceOf(picker), phone.folders.scratch);
    expect(adopted).toMatch(new RegExp(`^${phone.folders.scratch}/src-[0-9]+-clip\\.mp4$`));
    expect(await readFile(adopted, "utf8")).toBe("picked video bytes");
  });

  it("refuses a file outside the phone's folder and leaves it there", async () => {
    const prep = prepWorker(app, { pid: 100, scheduler: new ManualScheduler() });
    const elsewhere = await pickedFile(join(phone.host.dataDir, "elsewhere.mp4"));
    // This code is not the one for a failed file operation, so adopt passes the error on and never
    // tries to copy.
    await expect(prep.adopt(elsewhere, phone.folders.scratch)).rejects.toMatchObject({
      code: "path_refused",
    });
    expect(await readFile(elsewhere, "utf8")).toBe("picked video bytes");
  });

  it("copies and deletes when the file system refuses the rename", async () => {
    const files = new ChannelVideoPrepFiles(app.bridge);
    // The file_error code is what makes adopt fall back to copying. EXDEV is the usual reason: a
    // rename cannot cross file systems.
    files.rename = async () => {
      throw new PlatformException("file_error", "the file operation failed", { reason: "EXDEV" });
    };
    // Built directly so that the altered files object can be passed in. Adopting uses only the
    // files and the scheduler; the other options merely complete the type.
    const prep = new VideoPrep({
      database: app.database,
      compress: async () => clipOf(1),
      store: async () => undefined,
      exists: async () => false,
      folders: async () => phone.folders,
      files,
      processId: () => 1,
      scheduler: new ManualScheduler(),
      newUuid: () => "unused",
      logger: new Logger("VideoPrep", () => undefined),
    });
    const source = await pickedFile(join(phone.host.dataDir, "phone", "picked.mp4"));
    // The folder does not exist yet, so adopt has to create it before the file can be placed
    // there.
    const adopted = await prep.adopt(source, join(phone.folders.scratch, "deeper"));
    expect(await readFile(adopted, "utf8")).toBe("picked video bytes");
    expect(existsSync(source)).toBe(false);
  });
});

describe("sweeping leftovers", () => {
  it("removes old unnamed scratch files, old picker folders and rows without message, and keeps the rest", async () => {
    const logLines: string[] = [];
    // The first sweep fixes the process start at this time. Files dated 1,900,000,000,000 lie
    // before it and count as old; those dated 2,100,000,000,000 lie after it and survive the age
    // check.
    const scheduler = new ManualScheduler(2_000_000_000_000);
    const prep = prepWorker(app, { pid: 100, scheduler, logLines });
    const old = new Date(1_900_000_000_000);
    const fresh = new Date(2_100_000_000_000);
    const { scratch, cache } = phone.folders;
    const aged = async (path: string, time: Date) => {
      await mkdir(join(path, ".."), { recursive: true });
      await writeFile(path, "x");
      // Set after writing, because the write itself would put the present time on the file.
      await utimes(path, time, time);
      return path;
    };
    const oldLoose = await aged(join(scratch, "src-9-loose.mp4"), old);
    const freshLoose = await aged(join(scratch, "src-9-fresh.mp4"), fresh);
    // Old enough to go, but a queue row will name it, and that alone keeps it.
    const named = await aged(join(scratch, "src-9-named.mp4"), old);
    // Fresh on purpose: the scratch pass would spare it, so its removal must come from the row
    // without a message.
    const orphanSource = await aged(join(scratch, "src-9-orphan.mp4"), fresh);
    const oldPicker = join(cache, PICKER);
    // The file lies one level down, so the folder's age has to be found by searching its
    // subfolders.
    await aged(join(oldPicker, "inner", "clip.mp4"), old);
    // A different folder name in lower case, starting with 4f instead of 3f, so that it does not
    // collide with the old one.
    const freshPicker = join(cache, PICKER.toLowerCase().replace("3f", "4f"));
    await aged(join(freshPicker, "clip.mp4"), fresh);
    // As old as the removed folder; its name alone protects it.
    const notPicker = join(cache, "thumbnails");
    await aged(join(notPicker, "t.jpg"), old);

    await queuedVideo("v1", named);
    // No message has this id, so the sweep treats the row as a leftover.
    await prep.record(ATT, asMessageId("gone"), orphanSource);

    // The orphan's file is not counted under scratchFiles, since it goes together with its row.
    expect(await prep.sweep(cache, scratch)).toEqual({ pickerFolders: 1, rows: 1, scratchFiles: 1 });
    expect([oldLoose, orphanSource, oldPicker].map(existsSync)).toEqual([false, false, false]);
    expect([freshLoose, named, freshPicker, notPicker].map(existsSync)).toEqual([true, true, true, true]);
    expect((await queueRows()).map((r) => r.message_id)).toEqual(["v1"]);
    expect(logLines).toEqual(["video leftovers removed: rows=1 scratch=1 picker=1"]);
  });

  it("logs instead of failing when the host gives no folders or fails", async () => {
    const logLines: string[] = [];
    const prep = prepWorker(app, { pid: 100, scheduler: new ManualScheduler(), logLines });
    // A host that names no folders is no error: the sweep is skipped without a line, so the single
    // line expected below comes from the second call.
    await prep.sweepAt(async () => null);
    await prep.sweepAt(async () => {
      throw new PlatformException("video_error");
    });
    expect(logLines).toEqual(["video sweep not run: PlatformException"]);
  });
});
