import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Logger } from "../../src/core/log/logger";
import { noisePhoto } from "../../src/core/media/testing/test-photos";
import { offerMediaToJob } from "../../src/core/messaging/background-handoff";
import { listenToBackgroundSender } from "../../src/core/messaging/background-send-listener";
import { ChannelSendStarter } from "../../src/core/messaging/background-send-starter";
import { ChannelSendLock } from "../../src/core/messaging/channel-send-lock";
import { FlagKey } from "../../src/core/messaging/message-store-flags";
import { RelayMessageStore } from "../../src/core/messaging/relay-message-store";
import { SendProgress } from "../../src/core/messaging/send-progress";
import type { AccountId, MessageId } from "../../src/core/models/ids";
import { PushMode } from "../../src/core/push/push-mode";
import type { PhoneProgram } from "../../src/testing/phone-program";
import { type Phones, startPhones } from "../../src/testing/phones";
import { PhonePushSettingsFiles } from "../push/phone-push-settings";

// The real host starts the real background processes (`tsx src/background.ts <entry>`),
// which reach it over the bridge and the relay over loopback.

let phones: Phones;
let alice: PhoneProgram;
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;

beforeAll(async () => {
  phones = await startPhones();
  alice = await phones.program("alice");
  bob = await phones.program("bob");
  aliceId = await alice.register("alice.liddell");
  bobId = await bob.register("bobby.tables");
  await alice.openChatWith(bobId);
  await bob.openChatWith(aliceId);
}, 60_000);

afterAll(async () => {
  await phones?.close();
});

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

async function photosBobHolds(): Promise<number> {
  const db = await bob.phone.database.database();
  const rows = await db.query(
    "SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND attachment_id IS NOT NULL",
    [RelayMessageStore.conversationIdFor(aliceId)],
  );
  return Number(rows[0]?.n);
}

async function statusesOf(ids: readonly MessageId[]): Promise<unknown[]> {
  const db = await alice.phone.database.database();
  const statuses: unknown[] = [];
  for (const id of ids)
    statuses.push((await db.query("SELECT status FROM messages WHERE id = ?", [id]))[0]?.status);
  return statuses;
}

describe("the background runs", () => {
  it("sends the media handed over in the send job, tells the app, and the peer gets them once", async () => {
    const board = new SendProgress<MessageId>();
    let changes = 0;
    const stopListening = listenToBackgroundSender(alice.phone.run.bridge, {
      progress: board,
      onChanged: () => {
        changes += 1;
      },
    });
    const before = await photosBobHolds();
    const ids = await queuePhotos(2);

    expect(await handOver()).toBe(true);
    await phones.host.background.sendJobs.settled("alice");
    stopListening();

    expect(await statusesOf(ids)).toEqual(["sent", "sent"]);
    expect(changes).toBeGreaterThanOrEqual(2);
    expect(board.value.size).toBe(0);
    expect(phones.host.background.sendJobs.note("alice")).toBeNull();
    await bob.receiver.poll(await bob.credentials());
    await bob.receiver.poll(await bob.credentials());
    expect((await photosBobHolds()) - before).toBe(2);
  });

  it("never sends an item twice while the app drains beside the job", async () => {
    const before = await photosBobHolds();
    const ids = await queuePhotos(3);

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
      await vi.waitFor(() => expect(launcher.connected("alice", "backgroundSend")).toHaveLength(1), {
        timeout: 15_000,
      });
      await lock.endOthers();
      await phones.host.background.sendJobs.settled("alice");
      expect(launcher.running("alice", "backgroundSend")).toEqual([]);
    } finally {
      await lock.release({ force: true });
    }
    await alice.sending.outbox.drain(await alice.credentials());
  });

  it("polls after a wake-up while Bob's program is not running, and shows the grouped notification", async () => {
    await bob.store.setFlag(FlagKey.notificationLevel, "seals");
    await phones.host.push.setMode("bob", PushMode.periodic);
    await bob.close();
    await alice.queueText(bobId, "are you there?");
    await alice.sending.outbox.drain(await alice.credentials());

    const { tokenSecret } = await new PhonePushSettingsFiles(phones.host.dataDir).read("bob");
    expect(await phones.host.push.wake("bob", tokenSecret)).toBe(true);
    await phones.host.background.idle("bob");

    expect(phones.host.push.fetchReports("bob")).toEqual([true]);
    const shown = phones.host.push.notifications.notification("bob");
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
});
