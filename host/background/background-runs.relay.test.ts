/*
 * Drives two phone programs, Alice and Bob, against a host that launches its background runs as
 * separate processes, and checks the outcome in both phones' databases and in the host's own
 * records. The tests share the phones and run in order, so rows and photos from one are still
 * there in the next; counts are therefore compared with a value taken beforehand. Alice's side
 * hands work over or drains it herself, the host's jobs are awaited until their processes are
 * gone, and Bob then polls to show what reached him.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Logger } from "../../src/core/log/logger";
import { SendProgress } from "../../src/core/media/send-progress";
import { noisePhoto } from "../../src/core/media/testing/test-photos";
import { VideoService } from "../../src/core/media/video-service";
import { offerMediaToJob } from "../../src/core/messaging/background-handoff";
import { listenToBackgroundSender } from "../../src/core/messaging/background-send-listener";
import { ChannelSendStarter } from "../../src/core/messaging/background-send-starter";
import { ChannelSendLock } from "../../src/core/messaging/channel-send-lock";
import type { AccountId, MessageId } from "../../src/core/models/ids";
import { Message } from "../../src/core/models/message";
import { PushMode } from "../../src/core/push/push-mode";
import { FlagKey } from "../../src/core/store/message-store-flags";
import { RelayMessageStore } from "../../src/core/store/relay-message-store";
import { preparedFromJob } from "../../src/core/video-prep/video-prep-reports";
import { PrepResult } from "../../src/core/video-prep/video-prep-result";
import { startAliceAndBob } from "../../src/testing/alice-and-bob";
import type { PhoneProgram } from "../../src/testing/phone-program";
import type { Phones } from "../../src/testing/phones";
import { generateVideo, hasVideoTools, NO_VIDEO_TOOLS } from "../media/testing/generated-media";
import { PhonePushSettingsFiles } from "../push/phone-push-settings";

// The real host starts the real background processes (`tsx src/background.ts <entry>`),
// which reach it over the bridge and the relay over loopback.

let phones: Phones;
let alice: PhoneProgram;
/**
 * Replaced in the wake-up test, which closes this program and opens a new one for the same phone;
 * later tests use the new one.
 */
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;

beforeAll(async () => {
  ({ phones, alice, bob, aliceId, bobId } = await startAliceAndBob({ alice: { videoPrep: true } }));
}, 60_000);

afterAll(async () => {
  await phones?.close();
});

/**
 * Queues the photos one after another and returns their message ids in that order, which
 * statusesOf keeps.
 */
async function queuePhotos(count: number): Promise<MessageId[]> {
  const ids: MessageId[] = [];
  for (let i = 0; i < count; i += 1) {
    const attachmentId = await alice.sending.pictures.prepareOutgoing(await noisePhoto(320, 240));
    ids.push((await alice.queueText(bobId, "", { type: "image", attachmentId })).id);
  }
  return ids;
}

/** Alice's app hands its queued media to the host's send job, as a send pass does when she leaves the screen. */
function handOver(): Promise<boolean> {
  return offerMediaToJob(
    { store: alice.store, language: async () => "en", logger: new Logger("RelayMessaging", () => undefined) },
    new ChannelSendStarter(alice.phone.run.bridge),
  );
}

/**
 * Counts what has accumulated in Bob's chat with Alice across the tests, so callers subtract an
 * earlier count: 2 before and 5 after means 3 new photos.
 */
async function photosBobHolds(): Promise<number> {
  const db = await bob.phone.database.database();
  const rows = await db.query(
    "SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND attachment_id IS NOT NULL",
    [RelayMessageStore.conversationIdFor(aliceId)],
  );
  return Number(rows[0]?.n);
}

/**
 * Asks for one id at a time so the answers line up with the ids; a message without a row gives
 * undefined and fails the comparison.
 */
async function statusesOf(ids: readonly MessageId[]): Promise<unknown[]> {
  const db = await alice.phone.database.database();
  const statuses: unknown[] = [];
  for (const id of ids)
    statuses.push((await db.query("SELECT status FROM messages WHERE id = ?", [id]))[0]?.status);
  return statuses;
}

/** Alice picks a video file in the chat screen: adopted, shown as a message that is not queued, and queued for preparation. */
async function pickVideo(): Promise<MessageId> {
  const folders = await new VideoService(alice.phone.run.bridge).scratchDirs();
  if (folders === null) throw new Error("the host named no video folders");
  // A folder of its own for each pick, since the file name inside is the same every time.
  const picker = join(folders.cache, globalThis.crypto.randomUUID());
  await mkdir(picker, { recursive: true });
  await generateVideo(join(picker, "picked.mp4"), { seconds: 2, width: 640, height: 360 });
  const source = await alice.videoPrep.adopt(join(picker, "picked.mp4"), folders.scratch);
  // The attachment id is chosen before a prepared file exists, so that the message and the
  // preparation record can both name it.
  const attachmentId = alice.sending.pictures.newOutgoingId();
  const message = new Message({
    id: globalThis.crypto.randomUUID() as MessageId,
    conversationId: RelayMessageStore.conversationIdFor(bobId),
    senderId: aliceId,
    type: "video",
    content: "",
    status: "sending",
    attachmentId,
    createdAt: Date.now(),
  });
  await alice.chats.insertMessage(message);
  await alice.videoPrep.record(attachmentId, message.id, source);
  return message.id;
}

describe("the background runs", () => {
  it("sends the media handed over in the send job, tells the app, and the peer gets them once", async () => {
    const board = new SendProgress<MessageId>();
    let changes = 0;
    // Listening has to begin before the hand-over, or changes the job reports early would be
    // missed.
    const stopListening = listenToBackgroundSender(alice.phone.run.bridge, {
      progress: board,
      onChanged: () => {
        changes += 1;
      },
    });
    const before = await photosBobHolds();
    const ids = await queuePhotos(2);

    expect(await handOver()).toBe(true);
    // Resolves after the job's process has exited and no further run is owed, so the checks below
    // see a final state.
    await phones.host.background.sendJobs.settled("alice");
    stopListening();

    expect(await statusesOf(ids)).toEqual(["sent", "sent"]);
    expect(changes).toBeGreaterThanOrEqual(2);
    expect(board.value.size).toBe(0);
    expect(phones.host.background.sendJobs.note("alice")).toBeNull();
    // The second poll gives a repeated photo another chance to arrive before the exact count is
    // taken.
    await bob.receiver.poll(await bob.credentials());
    await bob.receiver.poll(await bob.credentials());
    expect((await photosBobHolds()) - before).toBe(2);
  });

  it("never sends an item twice while the app drains beside the job", async () => {
    const before = await photosBobHolds();
    const ids = await queuePhotos(3);

    // The entries are evaluated in turn: the hand-over is already under way while the credentials
    // are awaited, and neither drain is awaited before the next begins. All three thus compete for
    // the same three photos.
    const [handedOver] = await Promise.all([
      handOver(),
      alice.sending.outbox.drain(await alice.credentials()),
      alice.sending.outbox.drain(await alice.credentials()),
    ]);
    expect(handedOver).toBe(true);
    await phones.host.background.sendJobs.settled("alice");
    // Whatever the job was refused while the app held the lock, the app's next drain takes up.
    await alice.sending.outbox.drain(await alice.credentials());

    expect(await statusesOf(ids)).toEqual(["sent", "sent", "sent"]);
    await bob.receiver.poll(await bob.credentials());
    expect((await photosBobHolds()) - before).toBe(3);
  });

  it("ends the job's process when another sender ends its connection", async () => {
    const lock = new ChannelSendLock(alice.phone.run.bridge);
    await queuePhotos(1);
    // The app holds the lock: the job keeps being refused until it is ended.
    expect(await lock.acquire()).toBe(true);
    try {
      expect(await handOver()).toBe(true);
      const { launcher } = phones.host.background;
      // Waiting for the connection makes this the case where the process ends because its
      // connection does. Without the wait, the job could still be starting, which is the case the
      // next test covers.
      await vi.waitFor(() => expect(launcher.connected("alice", "backgroundSend")).toHaveLength(1), {
        timeout: 15_000,
      });
      await lock.endOthers();
      await phones.host.background.sendJobs.settled("alice");
      expect(launcher.running("alice", "backgroundSend")).toEqual([]);
    } finally {
      // Released even when an expectation fails, because the drain below and the later tests need
      // the lock free.
      await lock.release({ force: true });
    }
    // Sends the photo that the ended job left queued.
    await alice.sending.outbox.drain(await alice.credentials());
  });

  it("ends a job that has not connected yet when another sender ends the others", async () => {
    const lock = new ChannelSendLock(alice.phone.run.bridge);
    const { launcher } = phones.host.background;
    // Started on the launcher directly, so the send jobs know nothing of this process and settled
    // would not wait for it.
    expect(launcher.start("alice", "backgroundSend")).toBeDefined();
    // Nothing is awaited since the start, so the process cannot have been adopted yet.
    expect(launcher.connected("alice", "backgroundSend")).toEqual([]);
    await lock.endOthers();
    // Checked without any further wait: endOthers must resolve only after the process has exited
    // and left the launcher's list.
    expect(launcher.running("alice", "backgroundSend")).toEqual([]);
  });

  it("polls after a wake-up while Bob's program is not running, and shows the grouped notification", async () => {
    // Set while Bob's program is still open, since the flag is written through its store; the poll
    // process finds it there later.
    await bob.store.setFlag(FlagKey.notificationLevel, "seals");
    await phones.host.push.setMode("bob", PushMode.periodic);
    await bob.close();
    await alice.queueText(bobId, "are you there?");
    await alice.sending.outbox.drain(await alice.credentials());

    const { tokenSecret } = await new PhonePushSettingsFiles(phones.host.dataDir).read("bob");
    expect(await phones.host.push.wake("bob", tokenSecret)).toBe(true);
    // Waits until no background process of Bob's is left, including a poll owed by a further
    // wake-up, before the reports are read.
    await phones.host.background.idle("bob");

    expect(phones.host.push.fetchReports("bob")).toEqual([true]);
    const shown = phones.host.push.notifications.notification("bob");
    // The photo number is left open because earlier tests send Bob photos too; the single text
    // message is fixed.
    expect(shown?.lines).toEqual([expect.stringMatching(/^alice\.liddell · 1 message, \d+ photos$/)]);
    expect(shown?.openChat).toBe(RelayMessageStore.conversationIdFor(aliceId));

    bob = await phones.program("bob");
    const db = await bob.phone.database.database();
    const texts = await db.query(
      "SELECT content FROM messages WHERE conversation_id = ? AND attachment_id IS NULL",
      [RelayMessageStore.conversationIdFor(aliceId)],
    );
    expect(texts.map((row) => row.content)).toEqual(["are you there?"]);
  });

  it.skipIf(!hasVideoTools)(
    `prepares a video picked in the app once, in its own process, and the peer gets it once ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
    async () => {
      const reported: (readonly PrepResult[])[] = [];
      const stopReports = alice.videoPrep.reports.listen((results) => reported.push(results));
      let reloads = 0;
      const stopListening = listenToBackgroundSender(alice.phone.run.bridge, {
        progress: new SendProgress<MessageId>(),
        onChanged: () => undefined,
        prepared: preparedFromJob(alice.videoPrep, () => {
          reloads += 1;
        }),
      });
      const { launcher } = phones.host.background;
      // The spy still calls the real method, so processes do start; it only records each launch
      // for the count below.
      const launches = vi.spyOn(launcher, "start");
      try {
        const id = await pickVideo();
        // The send pass that the chat screen starts leaves the preparation to the host's job.
        alice.messaging.kick();
        // Polls the status for up to 60 seconds, as preparing and sending both have to finish; the
        // whole test has 120.
        await vi.waitFor(async () => expect(await statusesOf([id])).toEqual(["sent"]), {
          timeout: 60_000,
          interval: 200,
        });
        // The message can be marked sent while the preparation process is still closing down, so
        // its exit is awaited before the launcher's list is checked.
        await phones.host.background.prepareJobs.settled("alice");

        expect(launches.mock.calls.filter(([, entry]) => entry === "backgroundPrepare")).toHaveLength(1);
        expect(launcher.running("alice", "backgroundPrepare")).toEqual([]);
        // Reported once, from the job (the reload), never from a run of the app.
        expect(reported).toEqual([[PrepResult.queued(id, false)]]);
        expect(reloads).toBe(1);
        const db = await alice.phone.database.database();
        expect(await db.query("SELECT * FROM pending_video_prep")).toEqual([]);
      } finally {
        launches.mockRestore();
        stopListening();
        stopReports();
      }

      const chat = RelayMessageStore.conversationIdFor(aliceId);
      const bobDb = await bob.phone.database.database();
      const videosOfBob = async () =>
        bobDb.query("SELECT attachment_id FROM messages WHERE conversation_id = ? AND type = 'video'", [
          chat,
        ]);
      // Bob has not polled since the video was sent, so the hook installed below is in place
      // before the row first appears.
      expect(await videosOfBob()).toEqual([]);
      // The pointer as Bob stored it, read before his picture queue downloads and drops it.
      const pointers: unknown[] = [];
      // The receiver does not wait for this hook, so the test waits for every call it made.
      const readings: Promise<void>[] = [];
      // Kept so that the replacement can call it after reading, and so that it can be put back
      // afterwards.
      const fetchAttachments = bob.receiver.onAttachment;
      const readPointers = async () => {
        for (const row of await videosOfBob()) {
          const attachmentId = String(row.attachment_id);
          pointers.push({
            size: await bob.sending.pictures.pendingSize(attachmentId),
            durationMs: await bob.sending.pictures.pendingDurationMs(attachmentId),
          });
        }
        await fetchAttachments?.();
      };
      bob.receiver.onAttachment = () => {
        const reading = readPointers();
        readings.push(reading);
        return reading;
      };
      try {
        await bob.receiver.poll(await bob.credentials());
        await bob.receiver.poll(await bob.credentials());
        // The readings must finish before the hook is restored and the pointers are compared;
        // otherwise the list could still be empty.
        await Promise.all(readings);
      } finally {
        bob.receiver.onAttachment = fetchAttachments;
      }
      expect(await videosOfBob()).toHaveLength(1);
      // Each hook call adds an entry for every video it finds, so exactly one entry also means
      // that only one call still saw the video.
      expect(pointers).toEqual([{ size: { width: 640, height: 360 }, durationMs: expect.any(Number) }]);
      const [{ durationMs }] = pointers as [{ durationMs: number }];
      // The picked clip lasts 2 seconds, so 2000 ms is expected, with 100 ms allowed either way.
      expect(durationMs).toBeGreaterThanOrEqual(1900);
      expect(durationMs).toBeLessThanOrEqual(2100);
    },
    120_000,
  );
});
