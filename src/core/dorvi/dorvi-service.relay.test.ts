/*
 * Follows one disappearing picture message from Alice's phone to Bob's and checks that it burns on
 * both. The programs, the clock shift and the message ids are shared variables, and each test
 * continues from the state the previous one left, so the tests must run in order and cannot run
 * alone. Mail and downloads finish in the background, which is why results are polled with a
 * timeout, while calls made directly on a service are checked at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAliceAndBob } from "../../testing/alice-and-bob";
import type { PhoneProgram } from "../../testing/phone-program";
import type { Phones } from "../../testing/phones";
import { UsersRepository } from "../contacts/users-repository";
import { ModelCodec } from "../db/model-codec";
import { Logger } from "../log/logger";
import { AttachmentService } from "../media/attachment-service";
import { MediaService } from "../media/media-service";
import { noisePhoto } from "../media/testing/test-photos";
import { VideoService } from "../media/video-service";
import { VoiceService } from "../media/voice-service";
import { wireContactHooks } from "../messaging/contact-hooks";
import { type AccountId, asMessageId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";
import { User } from "../models/user";
import { ProfileService } from "../profile/profile-service";
import { asOutboxEventId } from "../store/outbox-rows";
import { DorviService } from "./dorvi-service";

// Alice's and Bob's programs on the development host, their mail and pictures
// through the development relay. Each phone's Dorvi clock is its relay-corrected
// clock, moved forward by the test instead of waiting.

const LIFETIME_S = 10;
/**
 * The relay's Date header counts whole seconds, so a phone's corrected clock can
 * step back by up to a second when it observes the next one.
 */
const CLOCK_STEP_MS = 1000;

let phones: Phones;
let alice: PhoneProgram;
let bob: PhoneProgram;
let aliceId: AccountId;
let bobId: AccountId;
/** How far both phones' Dorvi clocks have been moved ahead. */
let shiftMs = 0;
/**
 * Counts the reports from Bob's contact hooks; Alice's phone has no such hooks wired here.
 */
let changes = 0;

function profilesOf(program: PhoneProgram): ProfileService {
  const { phone } = program;
  const media = new MediaService(phone.run.bridge);
  const attachments = new AttachmentService({
    database: phone.database.database,
    relay: phone.relay,
    media,
    video: new VideoService(phone.run.bridge),
    voice: new VoiceService(phone.run.bridge),
  });
  return new ProfileService({
    engine: program.engine,
    relay: phone.relay,
    attachments,
    media,
    database: phone.database.database,
    credentials: () => program.accounts.credentials(),
    now: Date.now,
    logger: new Logger("ProfileService", () => undefined),
  });
}

/**
 * The clock reads `shiftMs` on each call, so moving the shift also affects a service that was
 * created earlier. Two services made for the same phone work on the same database.
 */
function dorviOf(program: PhoneProgram): DorviService {
  return new DorviService({
    database: program.phone.database.database,
    attachments: program.sending.attachments,
    pictures: program.sending.pictures,
    clock: { now: () => program.phone.clock.now() + shiftMs },
  });
}

/** Alice's own row gets a name, and her profile goes to the relay. */
async function publishAliceAs(displayName: string): Promise<void> {
  const db = await alice.phone.database.database();
  const [row] = await db.query("SELECT * FROM users WHERE id = ?", [aliceId]);
  if (row === undefined) throw new Error("Alice has no own row");
  const own = ModelCodec.userFromRow(row);
  // The row is read first and spread into the new user, so the name changes and the other profile
  // fields keep their values.
  await new UsersRepository(alice.phone.database.database).upsert(new User({ ...own, displayName }), {
    isSelf: true,
  });
  expect(await profilesOf(alice).changed()).toBe(true);
}

async function rowOf(program: PhoneProgram, id: MessageId) {
  const db = await program.phone.database.database();
  const [row] = await db.query(
    "SELECT content, attachment_id, dorvi_expires_at, dorvi_opened_at, dorvi_destroyed FROM messages WHERE id = ?",
    [id],
  );
  return row;
}

async function personRow(program: PhoneProgram, id: AccountId) {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT username, display_name FROM users WHERE id = ?", [id]);
  return row;
}

async function noticesOf(program: PhoneProgram) {
  const db = await program.phone.database.database();
  return db.query("SELECT id, type FROM notifications ORDER BY id");
}

/**
 * What remains of a burned message: the row itself stays, but its text is emptied, its attachment
 * reference is removed and the destroyed flag is set.
 */
const burned = { content: "", attachment_id: null, dorvi_destroyed: 1 };

// Alice's profile is on the relay and Bob's hooks are wired before either side starts messaging. A
// message that arrived earlier could find no hook to react to it, or no profile to fetch.
beforeAll(async () => {
  ({ phones, alice, bob, aliceId, bobId } = await startAliceAndBob());
  await publishAliceAs("Alice Liddell");
  wireContactHooks(bob.receiver, bob.sending.pictures, profilesOf(bob), () => {
    changes += 1;
  });
  await alice.messaging.start();
  await bob.messaging.start();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a program that was never assigned is
  // skipped, and the remaining ones still get closed.
  await alice?.close();
  await bob?.close();
  await phones?.close();
});

describe("a Dorvi picture from Alice to Bob", () => {
  // Set by the first test and read by the later ones.
  let sent: Message;
  let attachmentId: string;
  let onBob: MessageId;

  it("arrives on Bob's phone, whose hooks download its picture and refresh Alice's profile", async () => {
    // The picture is prepared before the message, because the message has to carry its attachment
    // id.
    attachmentId = await alice.sending.pictures.prepareOutgoing(await noisePhoto(800, 600));
    const createdAt = alice.phone.clock.now();
    sent = await alice.sendText(bobId, "burn after reading", {
      type: "dorvi",
      dorviTtl: LIFETIME_S,
      // The sender's copy counts down from its sending, as the chat screen makes it.
      dorviExpiresAt: createdAt + LIFETIME_S * 1000,
      createdAt,
      attachmentId,
    });
    // Bob stores the message under the sender's id and the sender's message id, joined by a slash.
    // Alice keeps the short id, so the two phones need different ids for the same message.
    onBob = asMessageId(`${aliceId}/${sent.id}`);

    // A row that has not arrived is undefined and fails the match, so this waits for delivery and
    // also shows that arriving does not count as opening.
    await vi.waitFor(async () => expect(await rowOf(bob, onBob)).toMatchObject({ dorvi_opened_at: null }), {
      timeout: 10_000,
    });
    // Bob's attachment id is read from his own row and not taken from Alice's variable.
    const bobsAttachment = String((await rowOf(bob, onBob))?.attachment_id);
    await vi.waitFor(async () => expect(await bob.sending.pictures.state(bobsAttachment)).toBe("ready"), {
      timeout: 10_000,
    });
    await vi.waitFor(
      async () =>
        expect(await personRow(bob, aliceId)).toEqual({
          username: "alice.liddell",
          display_name: "Alice Liddell",
        }),
      { timeout: 10_000 },
    );
    // Each hook reports its change after its rows are written, so the count can trail the rows.
    await vi.waitFor(() => expect(changes).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
  });

  it("counts down from Bob's first opening, which reaches Alice, and burns on both phones", async () => {
    const bobsDorvi = dorviOf(bob);
    await bobsDorvi.startCountdown(onBob);
    const opened = await rowOf(bob, onBob);
    // The lifetime is in seconds and the columns in milliseconds: an opening at time t must expire
    // at t + 10 * 1000.
    expect(opened?.dorvi_expires_at).toBe(Number(opened?.dorvi_opened_at) + LIFETIME_S * 1000);
    await bob.chats.queueSignal(
      aliceId,
      "opened",
      onBob,
      Date.now(),
      asOutboxEventId(globalThis.crypto.randomUUID()),
    );
    // Queuing only stores the signal; the kick prompts the messaging engine to work on it now.
    bob.messaging.kick();
    await vi.waitFor(
      async () =>
        expect(await noticesOf(alice)).toContainEqual({ id: `opened:${sent.id}`, type: "dorviViewed" }),
      { timeout: 10_000 },
    );
    // Neither clock has been moved yet, so a purge must find nothing due on either phone.
    expect(await bobsDorvi.purgeExpired()).toEqual([]);
    expect(await dorviOf(alice).purgeExpired()).toEqual([]);

    // The shift is 10 * 1000 + 1000 = 11000 ms. The extra second keeps the message past its time
    // even if a corrected clock steps back by up to a second.
    shiftMs = LIFETIME_S * 1000 + CLOCK_STEP_MS;
    // Only Alice is purged here. Bob's copy is left in place on purpose, since the next test needs
    // it to be still present when his phone restarts.
    expect(await dorviOf(alice).purgeExpired()).toEqual([sent.id]);
    expect(await rowOf(alice, sent.id)).toMatchObject(burned);
    expect(await alice.sending.attachments.local(attachmentId)).toBeNull();
    // Alice keeps the news that Bob opened it.
    expect(await noticesOf(alice)).toContainEqual({ id: `opened:${sent.id}`, type: "dorviViewed" });
  });

  it("is gone from Bob's phone when it starts again past its time", async () => {
    // Read before the purge, which clears the column; afterwards the row could no longer say which
    // file to look for.
    const bobsAttachment = String((await rowOf(bob, onBob))?.attachment_id);
    await bob.close();
    // Assigned to the shared variable, so the final cleanup closes the restarted program and not
    // the one already closed.
    bob = await phones.program("bob");

    // The shift from the previous test still applies, so the copy is overdue from the moment the
    // program starts. The id can only come from stored rows, as the old program's memory is gone.
    expect(await dorviOf(bob).purgeExpired()).toEqual([onBob]);

    expect(await rowOf(bob, onBob)).toMatchObject(burned);
    expect(await bob.sending.attachments.local(bobsAttachment)).toBeNull();
    expect(await bob.sending.pictures.state(bobsAttachment)).toBe("missing");
  });
});
