/*
 * Exercises MessagesNotifier against a test database, while kicks, sounds and log lines are
 * recorded and the clocks and new ids are set by the tests. One database serves all the tests and
 * is cleared before each; a test usually writes rows first and then builds a harness, whose
 * closing reload brings them into the state. Single repository calls can be overridden to fail or
 * wait while the others still reach the database. Results are checked in the notifier's state and
 * often in the outbox rows too, because a change has to show locally and also be queued for the
 * peer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatContentTooLong } from "../../content/chat-content-too-long";
import type { AlbumId } from "../../content/content-ids";
import { ModelCodec } from "../../db/model-codec";
import { openTestContentDatabase, type TestContentDatabase } from "../../db/testing/test-content-database";
import { Logger } from "../../log/logger";
import { Conversation } from "../../models/conversation";
import { asAccountId, asConversationId, asMessageId, type ConversationId } from "../../models/ids";
import type { Message } from "../../models/message";
import { MessagingRepository } from "../../repositories/messaging-repository";
import { StoreRows } from "../../store/testing/store-rows";
import { MessagesNotifier, type MessagesRepository } from "./messages-notifier";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = asConversationId(`dm:${peer}`);
const notes = asConversationId("notes:mine");
const day = 86_400_000;

/**
 * What a test gets to act on and look at. The counters and the clock are shared objects that the
 * notifier's callbacks read or write on each call, so a test can move the clock after the notifier
 * is built.
 */
interface Harness {
  readonly notifier: MessagesNotifier;
  readonly kicks: { count: number };
  readonly sounds: ConversationId[];
  readonly lines: string[];
  readonly clock: { local: number; server: number };
  readonly repository: MessagesRepository;
}

let opened: TestContentDatabase;
let rows: StoreRows;
let real: MessagingRepository;
let uuidCounter = 0;
/**
 * The counter is padded to twelve digits, so ids sort as strings in the order they were made, and
 * it is not reset between tests, so none repeats. The leading "c" matters to the test of equal
 * timestamps, which needs an id between "7..." and "d...".
 */
const uuid = () => `c0ffee00-0000-4000-8000-${String(++uuidCounter).padStart(12, "0")}`;

beforeAll(async () => {
  opened = await openTestContentDatabase();
  rows = new StoreRows(opened.db);
  real = new MessagingRepository({ database: opened.database, files: opened.files, isOnScreen: () => false });
});
afterAll(() => opened.close());
beforeEach(async () => {
  // After this a test has the peer and the direct chat, but no messages and an empty outbox.
  await rows.clear(["app_flags", "outbox", "notifications", "messages", "conversations", "users"]);
  await rows.user(peer);
  await rows.chat(peer);
});

async function harness(
  overrides: Partial<MessagesRepository> = {},
  options: { readonly shownChat?: ConversationId } = {},
): Promise<Harness> {
  const kicks = { count: 0 };
  const sounds: ConversationId[] = [];
  const lines: string[] = [];
  const clock = { local: 10 * day, server: 10 * day };
  // The new object inherits from the real repository and carries the overrides as its own
  // properties. The shared instance stays unchanged for later tests, and a test can still replace
  // a call afterwards by assigning to this object.
  const repository: MessagesRepository = Object.assign(Object.create(real) as MessagingRepository, overrides);
  const notifier = new MessagesNotifier({
    repository,
    messaging: { kick: () => void kicks.count++ },
    dorvi: { startCountdown: async () => {}, destroyNow: async () => {}, serverNow: () => clock.server },
    // Goes to the real repository directly, so an overridden call does not affect cancelling.
    cancelOutgoing: (message) => real.deleteOwnForBoth(message, clock.local, uuid() as never),
    sounds: () => ({ sent: async (to) => sounds.push(to) > 0 }),
    shownChat: () => options.shownChat,
    currentUserId: () => me,
    localNow: () => clock.local,
    newUuid: uuid,
    log: new Logger("MessagesNotifier", (_name, line) => lines.push(line)),
  });
  // Loads the rows written so far. A test that adds rows after this has to reload again to see
  // them.
  await notifier.reload();
  return { notifier, kicks, sounds, lines, clock, repository };
}

/**
 * The number serves as both id and time: seed(3) stores messages created at 1, 2 and 3, the
 * highest being the newest. That lets tests name a message by its position in time.
 */
async function seed(count: number, from = 1, sender: string = peer): Promise<void> {
  for (let n = from; n < from + count; n++) {
    await rows.message(received(n), sender, { conversationId: chat, createdAt: n });
  }
}

/** A received id: the sender, "/" and a content id, which is a UUID. */
const received = (n: number) => `${peer}/bbbbbbbb-0000-4000-8000-${String(n).padStart(12, "0")}`;
const ids = (messages: readonly Message[]) => messages.map((message) => message.id);
/**
 * Rows of kind "event" are opened up and give the operation inside their payload, such as
 * "recording"; other rows give their kind as it is.
 */
const outboxKinds = async () =>
  (await opened.db.query("SELECT kind, payload_json FROM outbox ORDER BY created_at")).map((row) =>
    row.kind === "event" ? JSON.parse(String(row.payload_json)).ev.op : row.kind,
  );

describe("MessagesNotifier paging", () => {
  it("keeps every paged message through a reload, pages of 50, and reaches the start on a short page", async () => {
    await seed(210);
    const { notifier } = await harness();
    expect(notifier.state.loaded).toBe(true);
    expect(notifier.getMessages(chat)).toHaveLength(50);
    // Of 210 messages the first load holds 161 to 210. These two pages bring in 61 to 160, and the
    // third, below, 11 to 60.
    expect([await notifier.loadOlder(chat), await notifier.loadOlder(chat)]).toEqual([50, 50]);
    expect(notifier.hasReachedStart(chat)).toBe(false);
    await notifier.loadOlder(chat);
    await notifier.reload();
    const shown = notifier.getMessages(chat);
    expect(shown).toHaveLength(200);
    // The reload has to keep all 200 paged messages, so the oldest is still 11 and not 161.
    expect(shown[0]?.createdAt).toBe(11);
    expect(shown.every((m, i) => i === 0 || (shown[i - 1] as Message).createdAt < m.createdAt)).toBe(true);
    // Only 1 to 10 are left. Fewer than 50 means that nothing older exists, so the start is known
    // without another read.
    expect(await notifier.loadOlder(chat)).toBe(10);
    expect(notifier.hasReachedStart(chat)).toBe(true);
    expect(await notifier.loadOlder(chat)).toBe(0);
  });

  it("marks a page of exactly 50 only at the next, empty page, and an empty chat at once", async () => {
    await seed(100);
    const { notifier } = await harness();
    expect(await notifier.loadOlder(chat)).toBe(50);
    // A full page cannot tell whether more follows. Here 100 messages are exactly the first load
    // plus one page, so the start is known only after the next page comes back empty.
    expect(notifier.hasReachedStart(chat)).toBe(false);
    const before = notifier.state;
    expect(await notifier.loadOlder(chat)).toBe(0);
    // Compares identity: an empty page must leave the very same state object, not an equal copy.
    expect(notifier.state).toBe(before);
    expect(notifier.hasReachedStart(chat)).toBe(true);

    const nothing = asConversationId(`dm:${me}`);
    expect(await notifier.loadOlder(nothing)).toBe(0);
    expect(notifier.hasReachedStart(nothing)).toBe(true);
  });

  it("orders messages of one millisecond by id, after a reload and after addMessage", async () => {
    // Stored in the reverse of the expected order, so insertion order cannot pass for sorting by
    // id.
    await rows.message(`${peer}/b`, peer, { conversationId: chat, createdAt: 10 * day });
    await rows.message(`${peer}/a`, peer, { conversationId: chat, createdAt: 10 * day });
    const { notifier } = await harness();
    expect(ids(notifier.getMessages(chat))).toEqual([`${peer}/a`, `${peer}/b`]);
    const later = "d0000000-0000-4000-8000-000000000000";
    await rows.message(later, me, { conversationId: chat, createdAt: 10 * day, status: "sent" });
    await notifier.reload();
    expect(ids(notifier.getMessages(chat))).toEqual([`${peer}/a`, `${peer}/b`, later]);
    const added = notifier.addMessage("same ms", chat, me);
    // The clock stands at the time of the stored rows, so the id alone decides. The new id starts
    // with "c", after the peer's "7" and before "d", so the message written last belongs in the
    // second to last place.
    expect(added.id < later && added.id > `${peer}/b`).toBe(true);
    expect(ids(notifier.getMessages(chat))).toEqual([`${peer}/a`, `${peer}/b`, added.id, later]);
  });

  it("hands out the identical list until the state changes", async () => {
    await seed(3);
    const { notifier } = await harness();
    const first = notifier.getMessages(chat);
    // Identity matters here, since a caller may compare lists by reference to tell whether
    // anything changed.
    expect(notifier.getMessages(chat)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    notifier.addMessage("hi", chat, me);
    expect(notifier.getMessages(chat)).not.toBe(first);
    expect(notifier.getMessages(asConversationId("dm:nobody"))).toEqual([]);
  });
});

/** A notifier whose reloads count their reads and, once `hold` is called, wait for its release. */
async function gatedReloads() {
  // Unset until hold is called, so the harness's own first reload passes straight through.
  let gate: Promise<void> | undefined;
  const reads = { count: 0 };
  const h = await harness({
    loadRecentMessages: async (cursors) => {
      reads.count += 1;
      await gate;
      return real.loadRecentMessages(cursors);
    },
  });
  const hold = (): (() => void) => {
    // Drops the harness's first read from the count, so a test counts just the reads of its own
    // reload.
    reads.count = 0;
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when hold
    // returns it. Once resolved the gate stays open, and a second read by the same reload does not
    // wait.
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  };
  return { h, reads, hold };
}

describe("MessagesNotifier reloads", () => {
  it("keeps a local change that raced a reload, by reading again", async () => {
    await seed(2);
    const { h, reads, hold } = await gatedReloads();
    const release = hold();
    const racing = h.notifier.reload();
    // Lands while the read is held back. The count of two below shows that the reload read again
    // instead of replacing the state with its first result.
    const added = h.notifier.addMessage("typed meanwhile", chat, me);
    release();
    await racing;
    expect(reads.count).toBe(2);
    expect(ids(h.notifier.getMessages(chat))).toContain(added.id);
  });

  it("keeps a page loaded while a reload read, without reading again, and drops a deleted oldest message", async () => {
    await seed(160);
    const { h, reads, hold } = await gatedReloads();
    await h.notifier.loadOlder(chat);
    const release = hold();
    // The reload begins at message 61, the oldest loaded; it is deleted before the read ends.
    const racing = h.notifier.reload();
    // The first load holds 111 to 160 and the earlier page 61 to 110, so this page brings 11 to 60
    // while the reload is still waiting.
    expect(await h.notifier.loadOlder(chat)).toBe(50);
    await opened.db.execute("DELETE FROM messages WHERE id = ?", [received(61)]);
    release();
    await racing;
    expect(reads.count).toBe(1);
    const shown = h.notifier.getMessages(chat).map((message) => message.createdAt);
    // The 50 messages from 11 to 60 come from the page loaded meanwhile, the 99 from 62 to 160
    // from the reload. Message 61 is gone although it was the reload's starting point, and 1 to 10
    // were never paged in.
    expect(shown).toEqual([
      ...Array.from({ length: 50 }, (_, i) => 11 + i),
      ...Array.from({ length: 99 }, (_, i) => 62 + i),
    ]);
  });

  it("empties the state but marks it loaded when a read fails", async () => {
    await seed(2);
    const h = await harness({
      loadRecentMessages: async () => {
        throw new RangeError("disk gone");
      },
    });
    // A failed read still ends the loading phase; the harness itself returns normally because
    // reload does not reject.
    expect(h.notifier.state.loaded).toBe(true);
    expect(h.notifier.state.byId.size).toBe(0);
    // The line names the error's class and not its message, "disk gone". Only the first line is
    // compared, as more may follow it.
    expect(h.lines[0]?.split("\n")[0]).toBe("messages reload failed (RangeError)");
  });

  it("reads rows with unknown enum texts and a 1 MB peer text", async () => {
    const big = "x".repeat(1_000_000);
    await rows.message(`${peer}/odd`, peer, { conversationId: chat, createdAt: 5, content: big });
    await opened.db.execute(
      "UPDATE messages SET type = 'hologram', status = 'beamed', send_error = 'gremlins'",
    );
    const { notifier } = await harness();
    const [odd] = notifier.getMessages(chat);
    // An unknown type is read as text and an unknown send error as none, and the long text comes
    // back whole. What the unknown status turns into is not pinned down here.
    expect(odd).toMatchObject({ type: "text", content: big, sendError: undefined });
  });
});

describe("MessagesNotifier sending", () => {
  it("shows an own message as sending at once, stores and queues it, and kicks the outbox", async () => {
    const h = await harness();
    const message = h.notifier.addMessage("hello", chat, me);
    // Checked before anything is awaited, so the message must be in the state as soon as
    // addMessage returns.
    expect(h.notifier.state.byId.get(message.id)?.status).toBe("sending");
    expect(h.notifier.pendingInserts.has(message.id)).toBe(true);
    await h.notifier.pendingInserts.get(message.id);
    // The insert promise alone is not relied on for the queueing and the kick, so they get a
    // moment to finish.
    await settle();
    expect(h.notifier.pendingInserts.size).toBe(0);
    expect(await outboxKinds()).toEqual(["message"]);
    expect(h.kicks.count).toBe(1);
    expect(h.sounds).toEqual([chat]);
  });

  // The last column is the expected lifetime in milliseconds: a view-once message, with a lifetime
  // setting of 0, gets seven days, and one of 30 seconds gets 30,000.
  it.each([
    ["a view-once message", 0, 7 * day],
    ["a 30-s message", 30, 30_000],
  ])("fixes the expiry of %s on the relay's clock", async (_name, dorviTtl, lifetime) => {
    const h = await harness();
    // The relay's clock is set a minute behind the phone's, so the two cannot be confused. The
    // phone stands at 864,000,000 and the relay at 863,940,000, so a 30-second message expires at
    // 863,970,000, while its creation time stays on the phone's clock.
    h.clock.server = h.clock.local - 60_000;
    const message = h.notifier.addMessage("burn", chat, me, { type: "dorvi", dorviTtl });
    expect(message.dorviExpiresAt).toBe(h.clock.server + lifetime);
    expect(message.createdAt).toBe(h.clock.local);
  });

  it("plays the send sound once for an album of three", async () => {
    const h = await harness();
    const id = "aaaaaaaa-0000-4000-8000-000000000001" as AlbumId;
    for (const index of [0, 1, 2])
      h.notifier.addMessage("", chat, me, { type: "image", album: { id, index, count: 3 } });
    expect(h.sounds).toEqual([chat]);
  });

  // The number is how many message rows remain after the failure: none when the insert fails, one
  // when the message was stored but could not be queued. Both must look the same to the user and
  // recover the same way.
  it.each([
    ["the insert", { insertMessage: failing }, 0],
    ["the outbox row", { enqueueOutbound: failing }, 1],
  ])(
    "keeps a message whose %s failed as not sent across reloads, and sends it on retry",
    async (_what, broken, storedRows) => {
      const h = await harness(broken as Partial<MessagesRepository>);
      const message = h.notifier.addMessage("hello", chat, me);
      await settle();
      expect(h.lines).toEqual(["message not stored (RangeError)"]);
      expect((await opened.db.query("SELECT id FROM messages")).length).toBe(storedRows);
      // In the first case no row exists to read back, so the notifier itself has to carry the
      // failed message through the reload.
      await h.notifier.reload();
      expect(h.notifier.state.byId.get(message.id)).toMatchObject({
        status: "sending",
        sendError: "network",
      });

      // Repairs the object that the notifier already holds, so the retry runs against working
      // calls without a new notifier.
      Object.assign(h.repository, {
        insertMessage: real.insertMessage.bind(real),
        enqueueOutbound: real.enqueueOutbound.bind(real),
      });
      await h.notifier.retrySend(message.id);
      expect(h.notifier.state.byId.get(message.id)?.sendError).toBeUndefined();
      // Exactly one row: the retry must not queue the message twice.
      expect(await outboxKinds()).toEqual(["message"]);
      await h.notifier.reload();
      expect(h.notifier.state.byId.get(message.id)).toMatchObject({
        status: "sending",
        sendError: undefined,
      });
    },
  );

  it("forgets a never-stored message on cancel without queueing a delete", async () => {
    const h = await harness({ insertMessage: failing });
    const message = h.notifier.addMessage("hello", chat, me);
    await settle();
    await h.notifier.cancelSend(message.id);
    await h.notifier.reload();
    expect(h.notifier.state.byId.has(message.id)).toBe(false);
    // The message never reached the store or the outbox, so there is nothing the peer would have
    // to delete.
    expect(await outboxKinds()).toEqual([]);
  });
});

describe("MessagesNotifier edits and deletions", () => {
  // The age limit includes its boundary: exactly one day still passes, one second more does not.
  // Text is trimmed before it is compared, so "  hello " equals the stored "hello" and counts as
  // no edit.
  it.each([
    ["exactly one day old", day, "changed", true],
    ["a second older", day + 1000, "changed", false],
    ["the same text after trimming", 0, "  hello ", false],
    ["empty after trimming", 0, "   ", false],
  ])("edits an own text %s: %s", async (_name, age, text, edited) => {
    const h = await harness();
    await rows.message("aaaaaaaa-0000-4000-8000-0000000000e1", me, {
      conversationId: chat,
      createdAt: h.clock.local - age,
      status: "sent",
    });
    // The row was written after the harness did its first reload, so the notifier does not know it
    // yet.
    await h.notifier.reload();
    const id = asMessageId("aaaaaaaa-0000-4000-8000-0000000000e1");
    expect(await h.notifier.editMessage(id, text)).toBe(edited);
    expect(h.notifier.state.byId.get(id)?.content).toBe(edited ? "changed" : "hello");
    expect(h.notifier.state.byId.get(id)?.editedAt).toBe(edited ? h.clock.local : undefined);
  });

  it("fails an edit the content format refuses, leaving the message as it was", async () => {
    const h = await harness();
    const message = h.notifier.addMessage("short", chat, me);
    await settle();
    // The text is 40,000 characters but 80,000 bytes in UTF-8. The edit rejects, unlike the
    // refusals above, which resolve to false.
    await expect(h.notifier.editMessage(message.id, "é".repeat(40_000))).rejects.toBeInstanceOf(
      ChatContentTooLong,
    );
    expect(h.notifier.state.byId.get(message.id)?.content).toBe("short");
  });

  it("puts a message back in its place when the store refused its delete", async () => {
    await seed(3);
    const h = await harness({ deleteMessage: failing });
    // The middle one is used because a message put back at either end would land in the wrong
    // place and be noticed.
    const middle = asMessageId(received(2));
    await expect(h.notifier.deleteMessage(middle)).rejects.toBeInstanceOf(RangeError);
    expect(ids(h.notifier.getMessages(chat))).toEqual([received(1), received(2), received(3)]);
  });

  it("removes a message still in the outbox entirely, and blanks a sent one with a queued delete", async () => {
    const h = await harness();
    const queued = h.notifier.addMessage("oops", chat, me);
    await settle();
    // Its send row is still waiting, so that row goes too and no delete is queued; the sent
    // message further down keeps a blanked entry and queues one.
    await h.notifier.deleteForBoth(queued.id);
    expect(h.notifier.state.byId.has(queued.id)).toBe(false);
    expect(await outboxKinds()).toEqual([]);

    const sentId = asMessageId("aaaaaaaa-0000-4000-8000-0000000000d1");
    await rows.message(sentId, me, {
      conversationId: chat,
      createdAt: h.clock.local,
      status: "sent",
      attachmentId: "out-1",
    });
    await h.notifier.reload();
    await h.notifier.deleteForBoth(sentId);
    expect(h.notifier.state.byId.get(sentId)).toMatchObject({
      content: "",
      deletedForAll: true,
      attachmentId: undefined,
    });
    expect(await outboxKinds()).toEqual(["delete"]);
  });
});

describe("MessagesNotifier read marks and signals", () => {
  it("queues one read receipt in a direct chat, for the newest message marked", async () => {
    await seed(3);
    const h = await harness();
    await h.notifier.markReadUpTo(chat, asMessageId(received(3)));
    expect(h.notifier.getMessages(chat).map((m) => m.status)).toEqual(["read", "read", "read"]);
    // The rows hold the time the state shows, so reading them again changes nothing.
    const marked = h.notifier.getMessages(chat);
    expect(marked.map((m) => m.readAt)).toEqual([h.clock.local, h.clock.local, h.clock.local]);
    await h.notifier.reload();
    expect(h.notifier.getMessages(chat)).toEqual(marked);
    const receipts = await opened.db.query("SELECT payload_json FROM outbox");
    expect(receipts).toHaveLength(1);
    // The receipt names the message by the part after the slash, which is the id the sender knows
    // it by.
    expect(JSON.parse(String(receipts[0]?.payload_json)).ev.t.id).toBe(received(3).split("/")[1]);
  });

  it.each([
    ["an anchor that is not stored", chat, received(99)],
    ["a chat that is no direct chat", notes, "note-1"],
  ])("marks nothing and queues nothing for %s", async (_name, where, anchor) => {
    // The notes chat and its message exist in both cases, so in the second one it is the kind of
    // chat, not an absent anchor, that stops the receipt.
    await rows.insert(
      "conversations",
      ModelCodec.conversationRow(
        new Conversation({ id: notes, peerId: asAccountId("note"), lastMessageAt: 1 }),
      ),
    );
    await rows.message("note-1", "note", { conversationId: notes, createdAt: 2 });
    const h = await harness();
    await h.notifier.markReadUpTo(where, asMessageId(anchor));
    expect(await outboxKinds()).toEqual([]);
    expect(h.kicks.count).toBe(0);
  });

  it("reports a shown Dorvi message opened once, never an own one", async () => {
    const own = asMessageId("aaaaaaaa-0000-4000-8000-0000000000f1");
    await rows.message(received(7), peer, {
      conversationId: chat,
      createdAt: 3,
      type: "dorvi",
      dorviTtl: 10,
    });
    await rows.message(own, me, { conversationId: chat, createdAt: 4, type: "dorvi", dorviTtl: 10 });
    const h = await harness();
    h.notifier.dorviShown(asMessageId(received(7)));
    await settle();
    // The message was already reported by dorviShown, so this second report must add nothing to
    // the outbox.
    await h.notifier.dorviOpened(asMessageId(received(7)));
    await h.notifier.dorviOpened(own);
    expect(await outboxKinds()).toEqual(["opened"]);
  });

  it("tells of a screenshot only with a direct chat on screen", async () => {
    await seed(1);
    const none = await harness();
    await none.notifier.screenCaptured(false);
    expect(await outboxKinds()).toEqual([]);
    // Both harnesses use the same database, so the empty outbox is checked before this one is
    // built. The argument picks the event: true queues "recording".
    const shown = await harness({}, { shownChat: chat });
    await shown.notifier.screenCaptured(true);
    expect(await outboxKinds()).toEqual(["recording"]);
  });
});

/**
 * Being async it rejects instead of throwing at the call, as a failing database call would, and
 * the never type lets it replace a method of any result.
 */
async function failing(): Promise<never> {
  throw new RangeError("disk full");
}

/**
 * Gives background work without a promise to await 50 ms to finish. It is a fixed wait, so slower
 * work would make the checks after it fail.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}
