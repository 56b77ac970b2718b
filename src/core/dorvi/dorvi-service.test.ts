/*
 * Runs DorviService against a real database fixture and a fake attachment relay, with time moved
 * by hand. Received messages go in through the store's incoming path; own ones are written as rows
 * and put in the outbox. After each action the checks read the tables back with SQL and look at
 * what the relay was told to delete. The database and picture stack are built once and shared, so
 * each test starts by resetting them and making a new clock and service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { asBlobId, asContentId } from "../content/content-ids";
import type { AttachmentService } from "../media/attachment-service";
import type { FakeAttachmentRelay } from "../media/testing/fake-attachment-relay";
import { asAccountId, asMessageId, type MessageId } from "../models/ids";
import type { ChatPictures } from "../pictures/chat-pictures";
import { fakePictureStack } from "../pictures/testing/fake-picture-stack";
import { DeviceCredentials } from "../relay/device-credentials";
import { ServerClock } from "../relay/server-clock";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { DorviService } from "./dorvi-service";

const own = asAccountId("0b0b0b0b-0000-4000-8000-000000000001");
const peer = asAccountId("0a0a0a0a-0000-4000-8000-000000000002");
/**
 * A received message that was not shown yet expires this long after it was stored, whatever its
 * own lifetime.
 */
const dayMs = 86_400_000;
/** The relay's clock runs an hour ahead of this phone's. */
const relayAhead = 3_600_000;

let f: ChatStoreFixture;
let relay: FakeAttachmentRelay;
let attachments: AttachmentService;
let pictures: ChatPictures;
/**
 * The phone's own time in milliseconds. The clock reads it through a callback, so adding to it
 * moves time for the service without waiting.
 */
let local: number;
let clock: ServerClock;
let dorvi: DorviService;
/**
 * Not reset between tests, so ids and blob names stay different although the database and picture
 * stack are shared.
 */
let counter = 0;

beforeAll(async () => {
  f = await openChatStoreFixture();
  // The picture stack gets the same database, so the queue tables it fills can be read through
  // `f.rows`.
  ({ relay, attachments, pictures } = fakePictureStack(async () => f.db));
});

afterAll(async () => {
  // `f` is still undefined when opening the fixture failed, hence the optional call.
  await f?.close();
});

beforeEach(async () => {
  await f.reset();
  relay.blobs.clear();
  relay.deleted.length = 0;
  // Whole seconds, as the Date header carries them; near the real time the picture queue reads.
  local = Math.floor(Date.now() / 1000) * 1000;
  clock = new ServerClock(() => local);
  // One observed date is enough to correct the clock: `clock.now()` then gives exactly `local +
  // relayAhead`, the sum the countdown test compares with.
  clock.observe(new Date(local + relayAhead).toUTCString());
  dorvi = new DorviService({ database: async () => f.db, attachments, pictures, clock });
});

/**
 * Counts up in the last group: the first call ends in `000000000001`.
 */
function nextUuid(): string {
  counter += 1;
  return `c0ffee00-0000-4000-8000-${String(counter).padStart(12, "0")}`;
}

/** A Dorvi message from the peer, stored as the receiver stores it, with a picture when asked. */
async function receivedDorvi(
  lifetime: number,
  options: { picture?: boolean } = {},
): Promise<{ id: MessageId; blob?: string }> {
  const contentId = nextUuid();
  // Uses the number `nextUuid` has just taken, so it must come after that call.
  const blob = asBlobId(`blob${String(counter).padStart(18, "0")}`);
  const pointer: AttachmentPointer = {
    kind: "chat",
    id: blob,
    key: new Uint8Array(32).fill(1),
    digest: new Uint8Array(32),
    size: 100,
    width: 40,
    height: 30,
    deleteToken: `delete-token-${blob}`,
  };
  // The blob is as long as the pointer's `size` says: 28 ones, then 72 zeros. Without a picture,
  // neither blob nor pointer is stored.
  if (options.picture === true) relay.blobs.set(blob, new Uint8Array(100).fill(1, 0, 28));
  const now = clock.now();
  await f.store.storeIncoming({
    content: {
      kind: "text",
      id: asContentId(contentId),
      time: now,
      text: "burn after reading",
      lifetime,
      ...(options.picture === true ? { attachment: pointer } : {}),
    },
    identityWarning: false,
    ownAccountId: own,
    now,
    receivedAt: now,
    sender: peer,
  });
  // The row's id is the sender's account and the content id joined by a slash, so it is rebuilt
  // here to find the row again.
  const id = asMessageId(`${peer}/${contentId}`);
  return options.picture === true ? { id, blob } : { id };
}

/** An own Dorvi message with an uploaded picture, still queued, made as the chat screen makes it. */
async function ownQueuedDorvi(
  lifetime: number,
): Promise<{ id: MessageId; attachmentId: string; blob: string }> {
  const chat = RelayMessageStore.conversationIdFor(peer);
  // Added only when absent, so this also works in a test that already has a chat with the peer.
  if ((await f.rows("SELECT 1 FROM conversations WHERE id = ?", [chat])).length === 0) {
    await f.addChat(peer);
  }
  const attachmentId = await pictures.prepareOutgoing(new Uint8Array([1, 2, 3]));
  // Chosen before the pointer is asked for, because `pointerForSend` and the row below must carry
  // the same message id.
  const id = asMessageId(nextUuid());
  const credentials = new DeviceCredentials(own, 1, new Uint8Array(16));
  const pointer = await pictures.pointerForSend(credentials, id, attachmentId, undefined);
  const createdAt = clock.now();
  // An own message has its expiry from creation, without `startCountdown`: a lifetime of 5 gives
  // `createdAt` + 5,000.
  const message = await f.addMessage({
    id,
    senderId: own,
    conversationId: chat,
    type: "dorvi",
    content: "mine",
    status: "sending",
    createdAt,
    dorviTtl: lifetime,
    dorviExpiresAt: createdAt + lifetime * 1000,
    attachmentId,
  });
  await f.queueMessage(message);
  return { id, attachmentId, blob: pointer.id };
}

/**
 * Reads just the columns the countdown and burning touch, so two readings can be compared whole.
 * Undefined when there is no such row.
 */
async function dorviRow(id: MessageId) {
  const [row] = await f.rows(
    "SELECT content, attachment_id, dorvi_expires_at, dorvi_opened_at, dorvi_destroyed FROM messages WHERE id = ?",
    [id],
  );
  return row;
}

/**
 * Matched as a part of the row, so the expiry and opening time, which burning leaves alone, are
 * not compared.
 */
const burned = { content: "", attachment_id: null, dorvi_destroyed: 1 };

describe("the Dorvi countdown", () => {
  it("is fixed by the first showing on the relay's clock; a later showing never moves it", async () => {
    const { id } = await receivedDorvi(10);
    const shownAt = local + relayAhead;
    expect(await dorviRow(id)).toMatchObject({ dorvi_expires_at: shownAt + dayMs, dorvi_opened_at: null });

    await dorvi.startCountdown(id);
    local += 5_000;
    // This showing would offer `shownAt` + 15,000. The smaller stored value, `shownAt` + 10,000,
    // stays, and so does the first opening time.
    await dorvi.startCountdown(id);

    expect(await dorviRow(id)).toMatchObject({
      dorvi_expires_at: shownAt + 10_000,
      dorvi_opened_at: shownAt,
      dorvi_destroyed: 0,
    });
  });

  // A lifetime of 0 means view once. The update asks for a lifetime above 0 and a row not yet
  // destroyed, so each message here fails one of the two conditions.
  it("passes over view-once and burned messages", async () => {
    const viewOnce = await receivedDorvi(0);
    const gone = await receivedDorvi(30);
    await dorvi.destroyNow(gone.id);
    const before = [await dorviRow(viewOnce.id), await dorviRow(gone.id)];

    await dorvi.startCountdown(viewOnce.id);
    await dorvi.startCountdown(gone.id);

    expect([await dorviRow(viewOnce.id), await dorviRow(gone.id)]).toEqual(before);
    expect(before[0]).toMatchObject({ dorvi_opened_at: null });
  });
});

describe("burning", () => {
  it("finds nothing to purge before the expiry and touches nothing", async () => {
    const { id } = await receivedDorvi(10, { picture: true });
    await dorvi.startCountdown(id);
    // One millisecond short of the 10 seconds. The purge compares with `<=`, so one more would
    // burn the message.
    local += 9_999;
    const messages = await f.rows("SELECT * FROM messages ORDER BY id");
    const waiting = await f.rows("SELECT * FROM incoming_pictures");

    expect(await dorvi.purgeExpired()).toEqual([]);

    expect(await f.rows("SELECT * FROM messages ORDER BY id")).toEqual(messages);
    expect(await f.rows("SELECT * FROM incoming_pictures")).toEqual(waiting);
    expect(relay.deleted).toEqual([]);
  });

  it("purges what expired while the app was closed, with its notices, queued send and pictures on both sides", async () => {
    const theirs = await receivedDorvi(10, { picture: true });
    await dorvi.startCountdown(theirs.id);
    const mine = await ownQueuedDorvi(5);
    const later = await receivedDorvi(60);
    await dorvi.startCountdown(later.id);
    // One notice is about a message that burns and one about a message that stays, which shows
    // that notices are picked by the `messageId` in their payload.
    for (const [noticeId, about] of [
      ["n1", mine.id],
      ["n2", later.id],
    ] as const) {
      await f.db.execute(
        "INSERT INTO notifications (id, type, from_user_id, payload_json, is_read, created_at) VALUES (?, 'screenshot', NULL, ?, 0, 1)",
        [noticeId, JSON.stringify({ messageId: about })],
      );
    }
    // Puts the peer's message exactly on its expiry and the own one 5 seconds past it, while the
    // third has 50 seconds left.
    local += 10_000;

    // Compared as sets, since the purge's query asks for no order.
    expect(new Set(await dorvi.purgeExpired())).toEqual(new Set([theirs.id, mine.id]));

    expect(await dorviRow(theirs.id)).toMatchObject(burned);
    expect(await dorviRow(mine.id)).toMatchObject(burned);
    expect(await dorviRow(later.id)).toMatchObject({ content: "burn after reading", dorvi_destroyed: 0 });
    expect(await f.rows("SELECT id FROM outbox")).toEqual([]);
    expect(await f.rows("SELECT id FROM notifications")).toEqual([{ id: "n2" }]);
    // Both blobs leave the relay, and the own picture leaves the phone.
    expect(new Set(relay.deleted)).toEqual(new Set([theirs.blob, mine.blob]));
    expect(await attachments.local(mine.attachmentId)).toBeNull();
    expect(await f.rows("SELECT * FROM outgoing_pictures")).toEqual([]);
    // The burned picture can no longer be downloaded.
    expect(await pictures.fetchPending()).toHaveLength(0);
    expect(await pictures.state(String(theirs.blob))).toBe("missing");
    // Burned rows no longer match the purge's query, so a second run has nothing to answer.
    expect(await dorvi.purgeExpired()).toEqual([]);
  });

  it("burns a view-once message on request, and a second burn changes nothing", async () => {
    const { id, blob } = await receivedDorvi(0, { picture: true });
    // Fetched first, so that burning has a local copy to remove and not just a waiting download.
    expect(await pictures.fetchPending()).toHaveLength(1);
    expect(await attachments.local(String(blob))).not.toBeNull();

    await dorvi.destroyNow(id);
    const once = await dorviRow(id);
    await dorvi.destroyNow(id);

    expect(once).toMatchObject(burned);
    expect(await dorviRow(id)).toEqual(once);
    expect(await attachments.local(String(blob))).toBeNull();
  });

  it("keeps a message burned when discarding its pictures fails afterwards", async () => {
    const { id } = await receivedDorvi(0, { picture: true });
    const failing = new DorviService({
      database: async () => f.db,
      attachments,
      pictures: {
        discard: async () => {
          throw new TypeError("picture queue unavailable");
        },
      },
      clock,
    });

    // Discarding comes after the rows are committed, so its error reaches the caller while the
    // message is already gone.
    await expect(failing.destroyNow(id)).rejects.toBeInstanceOf(TypeError);

    expect(await dorviRow(id)).toMatchObject(burned);
  });
});
