/*
 * Runs the store's own-action calls against a fixture database and checks both sides of each: the
 * local rows, and the outbox rows that wait for the peer. One fixture is opened for the whole
 * suite and reset before each test, so a test starts with one chat and builds its own messages.
 * Rows go in through the fixture, the action runs through the store, and the queue is read back as
 * decoded events. Times are small hand-picked numbers, because they decide both which message is
 * newest and the order of the queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { asAccountId, asMessageId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";
import { PendingOutgoing } from "./outbox-queue";
import { RelayMessageStore } from "./relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "./testing/chat-store-fixture";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
/**
 * Has to be a lower-case UUID: the actions check the peer id with isLowerUuid and queue nothing
 * for an id that fails.
 */
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = RelayMessageStore.conversationIdFor(peer);
/**
 * Pads the number to the last twelve digits, so uuid(2) ends in 000000000002 and the result keeps
 * the UUID shape that event targets need.
 */
const uuid = (n: number) => `c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`;
const own = (n: number): MessageId => asMessageId(uuid(n));
/**
 * A peer's message id carries the peer id and a slash in front. Events name it by the bare UUID
 * with mine false, so own(1) and theirs(1) differ on the wire only in that flag.
 */
const theirs = (n: number): MessageId => asMessageId(`${peer}/${uuid(n)}`);

describe("own actions in the store", () => {
  let f: ChatStoreFixture;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    await f.reset();
    await f.addChat(peer);
  });

  /** The queued events, oldest first, as the peer will get them. */
  async function queuedEvents(): Promise<unknown[]> {
    // The rowid settles ties in created_at, which occur when one action queues two rows with the
    // same time.
    const rows = await f.rows("SELECT kind, payload_json FROM outbox ORDER BY created_at, rowid");
    // Only event rows hold an ev field; message and acceptance rows are shown by their kind alone.
    return rows.map((row) => (row.kind === "event" ? JSON.parse(String(row.payload_json)).ev : row.kind));
  }

  // Defaults to sent, which sends an action down its event path. The extra fields are spread last,
  // so a test can override the status or time.
  const mine = (
    n: number,
    extra: Partial<Parameters<ChatStoreFixture["addMessage"]>[0]> = {},
  ): Promise<Message> =>
    f.addMessage({ id: own(n), senderId: me, conversationId: chat, status: "sent", ...extra });

  it("edits a queued message in place, and a sent one by exactly one edit event", async () => {
    const queued = await mine(1, { status: "sending" });
    await f.queueMessage(queued);
    // While the message row is still in the outbox, the edit rewrites both the stored text and the
    // queued payload, and the event id passed in goes unused.
    expect(await f.store.editOwn(queued, "new", 10, f.eventId())).toBe(true);
    const [item] = await f.store.pendingOutgoing();
    expect(item?.kind === "message" && item.message.content).toBe("new");

    const sent = await mine(2);
    expect(await f.store.editOwn(sent, "fixed", 20, f.eventId())).toBe(true);
    expect((await f.rows("SELECT edited_at FROM messages WHERE id = ?", [sent.id]))[0]?.edited_at).toBe(20);
    expect(await queuedEvents()).toEqual([
      "message",
      { op: "edit", t: { id: own(2), mine: true }, text: "fixed" },
    ]);
  });

  it("deletes a queued message entirely, and a sent one for everyone", async () => {
    const queued = await mine(1, { status: "sending" });
    await f.queueMessage(queued);
    expect(await f.store.deleteOwnForBoth(queued, 10, f.eventId())).toBe(true);
    expect(await f.rows("SELECT 1 FROM messages")).toEqual([]);

    const sent = await mine(2);
    // False does not mean failure here: the row stays, emptied and marked as deleted for everyone.
    expect(await f.store.deleteOwnForBoth(sent, 20, f.eventId())).toBe(false);
    // The answer is false again either way, so only the single delete event in the queue shows
    // that the repeat changed nothing.
    expect(await f.store.deleteOwnForBoth(sent, 30, f.eventId())).toBe(false);
    expect((await f.rows("SELECT content, deleted_for_all FROM messages"))[0]).toEqual({
      content: "",
      deleted_for_all: 1,
    });
    expect(await queuedEvents()).toEqual([{ op: "delete", t: { id: own(2), mine: true } }]);
  });

  it("toggles reactions, keeping the two newest, and refuses texts that are no reaction", async () => {
    const message = await f.addMessage({ id: theirs(1), senderId: peer });
    // The set grows to 👍, then 👍🔥; adding 😂 makes three and the oldest drops out, leaving 🔥😂. The
    // second 😂 takes it away again and leaves 🔥.
    for (const [emoji, at] of [
      ["👍", 1],
      ["🔥", 2],
      ["😂", 3],
      ["😂", 4],
    ] as const) {
      expect(await f.store.toggleReaction(message, emoji, at, f.eventId(), me)).toBe(true);
    }
    expect(await f.store.toggleReaction(message, "ok", 5, f.eventId(), me)).toBe(false);
    expect(await f.store.toggleReaction(message, "🔥".repeat(9), 5, f.eventId(), me)).toBe(false);
    const target = { id: uuid(1), mine: false };
    // The emoji field is the last one left in the set, not the one toggled: the fourth event
    // removes 😂 yet carries 🔥.
    expect(await queuedEvents()).toEqual([
      { op: "react", t: target, emoji: "👍", set: ["👍"] },
      { op: "react", t: target, emoji: "🔥", set: ["👍", "🔥"] },
      { op: "react", t: target, emoji: "😂", set: ["🔥", "😂"] },
      { op: "react", t: target, emoji: "🔥", set: ["🔥"] },
    ]);
    // Taking away the last reaction still queues an event, with an empty emoji and set, so the
    // peer learns that none is left.
    expect(await f.store.toggleReaction(message, "🔥", 6, f.eventId(), me)).toBe(true);
    expect((await queuedEvents()).at(-1)).toEqual({ op: "react", t: target, emoji: "", set: [] });
  });

  it("keeps only the latest read receipt per peer, and none for requests or with receipts off", async () => {
    await f.store.queueReadReceipt(peer, theirs(1), 1, f.eventId());
    await f.store.queueReadReceipt(peer, theirs(2), 2, f.eventId());
    // An own message id lacks the peer prefix, so the call returns before it deletes anything and
    // the receipt for message 2 stays queued.
    await f.store.queueReadReceipt(peer, own(3), 3, f.eventId());
    expect(await queuedEvents()).toEqual([{ op: "read", t: { id: uuid(2), mine: false } }]);

    await f.store.setReadReceipts(false);
    await f.store.queueReadReceipt(peer, theirs(3), 4, f.eventId());
    // Receipts are on again, so the request flag alone has to stop the next call.
    await f.store.setReadReceipts(true);
    await f.db.execute("UPDATE conversations SET is_request = 1");
    await f.store.queueReadReceipt(peer, theirs(4), 5, f.eventId());
    // Both refused calls return before touching the outbox, so the empty queue also shows that the
    // receipt for message 2 did not outlast the switch.
    expect(await queuedEvents()).toEqual([]);
  });

  it("signals an opened Dorvi message once and every screenshot", async () => {
    // The first opened signal stores a flag in the same transaction as its event; the second round
    // finds that flag and queues only the screenshot.
    for (let i = 0; i < 2; i++) {
      await f.store.queueSignal(peer, "opened", theirs(1), i, f.eventId());
      await f.store.queueSignal(peer, "screenshot", theirs(1), i, f.eventId());
    }
    expect((await queuedEvents()).map((event) => (event as { op: string }).op)).toEqual([
      "opened",
      "screenshot",
      "screenshot",
    ]);
  });

  // The number is the index of the message the clear event must name. In the first case the note
  // and the sending message are passed over, which leaves the peer's message at index 0.
  it.each([
    ["the newest is a note and an unsent own message", ["peer", "note", "sending"], 0],
    ["the newest is a sent own message", ["peer", "sent"], 1],
  ] as const)(
    "clears for both up to the newest message the peer has: %s",
    async (_name, kinds, targetIndex) => {
      const ids: MessageId[] = [];
      for (const [i, kind] of kinds.entries()) {
        // Rising times make the last kind in the list the newest message.
        const at = 10 + i;
        if (kind === "peer")
          ids.push((await f.addMessage({ id: theirs(i), senderId: peer, createdAt: at })).id);
        if (kind === "note") {
          ids.push(
            (
              await f.addMessage({
                id: asMessageId(`note-${uuid(i)}`),
                senderId: asAccountId("note"),
                conversationId: chat,
                type: "note",
                createdAt: at,
              })
            ).id,
          );
        }
        // The kinds left over are message statuses, so they are passed on as the status directly.
        if (kind !== "peer" && kind !== "note") ids.push((await mine(i, { status: kind, createdAt: at })).id);
      }
      // The count covers every local message, including the note and the unsent one that the clear
      // event cannot name.
      expect(await f.store.clearChat(chat, 50, f.eventId(), true)).toBe(kinds.length);
      expect(await f.rows("SELECT 1 FROM messages")).toEqual([]);
      expect(await queuedEvents()).toEqual([
        { op: "clear", t: RelayMessageStore.refFor(ids[targetIndex] as MessageId) },
      ]);
      expect((await f.store.pendingOutgoing()).map((item) => item.kind)).toEqual(["event"]);
    },
  );

  it("clears without telling the peer when it holds nothing of the chat, or only for me", async () => {
    expect(await f.store.clearChat(chat, 1, f.eventId(), true)).toBe(0);
    await mine(1, { status: "sending" });
    // The only message is still sending, so it is cleared and counted here, but there is no target
    // to send.
    expect(await f.store.clearChat(chat, 2, f.eventId(), true)).toBe(1);
    await f.addMessage({ id: theirs(2), senderId: peer });
    // The peer does hold this message; the false argument alone keeps the clear event from being
    // queued.
    expect(await f.store.clearChat(chat, 3, f.eventId(), false)).toBe(1);
    expect(await queuedEvents()).toEqual([]);
  });

  it("accepting a request twice leaves one acceptance queued", async () => {
    await f.db.execute("UPDATE conversations SET is_request = 1, requested_at = 5");
    await f.store.acceptRequest(peer, 1, f.eventId());
    // The update matches the chat row again, so the call goes on: it deletes the waiting
    // acceptance and queues a new one.
    await f.store.acceptRequest(peer, 2, f.eventId());
    expect(await queuedEvents()).toEqual(["accept"]);
    expect((await f.rows("SELECT is_request, requested_at FROM conversations"))[0]).toEqual({
      is_request: 0,
      requested_at: null,
    });
  });

  it.each([
    [true, ["accept", { op: "read", t: { id: uuid(2), mine: false } }]],
    [false, ["accept"]],
  ])("accepting with read receipts %s sends the receipt the request held back", async (receipts, queued) => {
    await f.db.execute("UPDATE conversations SET is_request = 1, requested_at = 5");
    await f.store.setReadReceipts(receipts);
    await f.addMessage({ id: theirs(1), senderId: peer, status: "read", createdAt: 1 });
    await f.addMessage({ id: theirs(2), senderId: peer, status: "read", createdAt: 2 });
    // Newer than message 2 but not read, so the receipt must name message 2.
    await f.addMessage({ id: theirs(3), senderId: peer, status: "delivered", createdAt: 3 });
    // Read while still a request: nothing tells the peer.
    await f.store.queueReadReceipt(peer, theirs(2), 4, f.eventId());
    expect(await queuedEvents()).toEqual([]);
    await f.store.acceptRequest(peer, 5, f.eventId());
    // Both rows carry time 5, and the acceptance is inserted first. The receipt gets a fresh id
    // from the store, because the given event id is already used by the acceptance.
    expect(await queuedEvents()).toEqual(queued);
  });

  it("deletes a chat here only, keeping the chat row with its deletion time", async () => {
    const message = await mine(1, { status: "sending", attachmentId: "out-1" });
    await f.queueMessage(message);
    await f.db.execute(
      "INSERT INTO attachments (id, kind, bytes, width, height, created_at) VALUES ('out-1', 'chat', x'00', 1, 1, 1)",
    );
    await f.db.execute("UPDATE conversations SET unread_count = 3");
    // Sets the flag that the deletion has to remove along with the messages.
    await f.store.markUnread(chat);

    await f.store.deleteChatHere(chat, 77);

    expect(await f.rows("SELECT unread_count FROM conversations")).toEqual([{ unread_count: 0 }]);
    // One query over three tables: a row left in messages, outbox or attachments would make the
    // result non-empty.
    expect(
      await f.rows(
        "SELECT 1 FROM messages UNION ALL SELECT 1 FROM outbox UNION ALL SELECT 1 FROM attachments",
      ),
    ).toEqual([]);
    expect([...(await f.store.deletedChats())]).toEqual([[chat, 77]]);
    expect(await f.store.markedUnread()).toEqual(new Set());
  });

  it("chooses settings: the seen style is refused and a malformed value fails", async () => {
    // A refused setting answers false, while a value that does not survive the event's own
    // decoding throws before a transaction starts.
    expect(await f.store.chooseSetting(peer, "seen", "glow", 1, f.eventId())).toBe(false);
    await expect(f.store.chooseSetting(peer, "dorvi", "abc", 1, f.eventId())).rejects.toThrow(
      "bad setting abc",
    );
    // The peer must have written in the chat, or choosing the save setting would not mark it as
    // announced.
    await f.addMessage({ id: theirs(1), senderId: peer });
    expect(await f.store.chooseSetting(peer, "save", "off", 2, f.eventId())).toBe(true);
    expect(await queuedEvents()).toEqual([{ op: "setting", text: "save:off" }]);
    const [row] = await f.rows("SELECT personalization_json FROM conversations");
    expect(JSON.parse(String(row?.personalization_json))).toMatchObject({
      saveMedia: false,
      saveAnnounced: true,
    });
  });

  it("leaves one outbox row per action, in order, and nothing at all when an action fails midway", async () => {
    const message = await f.addMessage({ id: theirs(1), senderId: peer });
    // The ids are kept because two of them are used again below to force a clash in the outbox.
    const [first, second, third] = [f.eventId(), f.eventId(), f.eventId()];
    await f.store.toggleReaction(message, "👍", 1, first, me);
    await f.store.queueSignal(peer, "screenshot", theirs(1), 2, second);
    await f.store.chooseTypingStyle(peer, "wave", 3, third);
    expect((await f.store.pendingOutgoing()).map((item) => PendingOutgoing.idOf(item))).toEqual([
      first,
      second,
      third,
    ]);

    // The event id is taken: queuing fails after the local change, which must not stay.
    await expect(f.store.toggleReaction(message, "🔥", 4, first, me)).rejects.toThrow();
    await expect(f.store.chooseSetting(peer, "dorvi", "60", 5, second)).rejects.toThrow();
    expect(await f.rows("SELECT emoji FROM message_reactions")).toEqual([{ emoji: "👍" }]);
    expect(await f.rows("SELECT 1 FROM messages WHERE type = 'note' AND content LIKE '%dorvi%'")).toEqual([]);
    const [row] = await f.rows("SELECT personalization_json FROM conversations");
    // The setting is applied before its event is queued, so null here shows that the rollback
    // undid a change already made.
    expect(JSON.parse(String(row?.personalization_json)).dorviDefaultSeconds).toBeNull();
    expect(await f.rows("SELECT 1 FROM outbox")).toHaveLength(3);
  });
});
