/*
 * Runs MessagingRepository against a test content database and checks both what its methods answer
 * and what the tables hold afterwards. One database and one repository serve the whole suite;
 * before each test the tables are cleared and two peers with one chat each are put back. Most
 * messages are seeded straight into the table, so a test picks status and time itself before it
 * calls the repository. The clock is fixed and generated ids count up, so expected rows can be
 * written out exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ModelCodec } from "../db/model-codec";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { Logger } from "../log/logger";
import { Conversation } from "../models/conversation";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../models/ids";
import { Message, type MessageInit } from "../models/message";
import { joinPath } from "../platform/app-file-system";
import { asOutboxEventId } from "../store/outbox-rows";
import { RelayMessageStore } from "../store/relay-message-store";
import { StoreRows } from "../store/testing/store-rows";
import type { MessageCursor } from "./message-pages";
import { MessagingRepository } from "./messaging-repository";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const other = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
const chat = RelayMessageStore.conversationIdFor(peer);
const otherChat = RelayMessageStore.conversationIdFor(other);
/**
 * Later than the times the fixtures use, so 9000 in a stored row shows that the repository's clock
 * was read.
 */
const localNow = 9_000;
/**
 * Padding to twelve digits makes text order equal number order: uuid(9) sorts before uuid(10), as
 * the ordering by id needs.
 */
const uuid = (n: number) => `c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`;

describe("messaging repository", () => {
  let opened: TestContentDatabase;
  let rows: StoreRows;
  // The repository is built once but reaches this through a closure, so a test can swap the
  // generator afterwards.
  let nextUuid: () => string;
  let repository: MessagingRepository;

  beforeAll(async () => {
    opened = await openTestContentDatabase();
    rows = new StoreRows(opened.db);
    repository = new MessagingRepository({
      database: opened.database,
      files: opened.files,
      isOnScreen: () => false,
      services: { localNow: () => localNow, newUuid: () => nextUuid(), logger: new Logger("test", () => {}) },
    });
  });
  afterAll(() => opened.close());
  beforeEach(async () => {
    let counter = 0;
    // Starts again at uuid(1001) for each test, clear of the small numbers the tests give their
    // own messages, and undoes a generator that an earlier test swapped in.
    nextUuid = () => uuid(1000 + ++counter);
    await rows.clear(["app_flags", "outbox", "notifications", "messages", "conversations", "users"]);
    await rows.user(peer);
    await rows.user(other);
    await rows.chat(peer);
    await rows.chat(other);
  });

  // The overrides are spread last, so they win over the defaults. Messages that leave out
  // createdAt share millisecond 1 and are told apart by id alone.
  const message = (id: string, init: Partial<MessageInit> = {}): Message =>
    new Message({
      id: asMessageId(id),
      conversationId: chat,
      senderId: peer,
      type: "text",
      content: "hello",
      status: "delivered",
      createdAt: 1,
      ...init,
    });

  // Writes past the repository, so seeding queues nothing and leaves the chat row's last message
  // alone. It is a plain INSERT: a repeated id fails here, where insertMessage would ignore it.
  async function insertAll(messages: readonly Message[]): Promise<void> {
    await opened.db.transaction(async (tx) => {
      for (const m of messages) {
        const row = ModelCodec.messageRow(m);
        const columns = Object.keys(row);
        await tx.execute(
          `INSERT INTO messages (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
          Object.values(row),
        );
      }
    });
  }

  const ids = (messages: readonly Message[]) => messages.map((m) => m.id);
  const cursorOf = (m: Message): MessageCursor => ({ createdAt: m.createdAt, id: m.id });

  describe("paging", () => {
    // Three messages share each millisecond, and their ids do not follow the insertion order.
    const sameMillisecond = Array.from({ length: 120 }, (_, i) =>
      message(`${peer}/${uuid((i * 37) % 120)}`, { createdAt: 100 + Math.floor(i / 3) }),
    );
    // The expected order is worked out in JavaScript, apart from the SQL under test: time first,
    // and when the difference is 0 the id decides. Since 37 and 120 share no factor, the 120 ids
    // are distinct and the id comparison leaves no ties.
    const inOrder = [...sameMillisecond].sort(
      (a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );

    it("pages back through messages of one millisecond by id, neither skipping nor repeating one", async () => {
      await insertAll(sameMillisecond);
      const recent = await repository.loadRecentMessages(new Map());
      // The page edge falls inside a millisecond: the 50 newest start at index 70, the second of
      // the three messages at 123. A cursor by time alone would lose or repeat a neighbour here.
      expect(ids(recent)).toEqual(ids(inOrder.slice(-50)));

      let loaded = recent;
      // After the first 50 the pages bring 50, then 20, then none, which ends the loop. Each page
      // is put in front, so loaded[0] stays the oldest message and gives the next cursor.
      for (;;) {
        const first = loaded[0];
        if (first === undefined) break;
        const older = await repository.loadOlderMessages(chat, cursorOf(first));
        if (older.length === 0) break;
        expect(older.length).toBeLessThanOrEqual(50);
        loaded = [...older, ...loaded];
      }
      expect(ids(loaded)).toEqual(ids(inOrder));
    });

    it("reloads the window a chat was paged back to whole, and the newest 50 of every other chat", async () => {
      const otherMessages = Array.from({ length: 60 }, (_, i) =>
        message(`${other}/${uuid(i)}`, { conversationId: otherChat, senderId: other, createdAt: 500 + i }),
      );
      await insertAll([...sameMillisecond, ...otherMessages]);
      // Index 40 of 120, the second of the three messages at millisecond 113. The window includes
      // the cursor's own message and leaves out the one before it, so exactly 80 come back, more
      // than the page of 50.
      const cursor = inOrder[inOrder.length - 80];
      if (cursor === undefined) throw new Error("fixture too short");

      const recent = await repository.loadRecentMessages(new Map([[chat, cursorOf(cursor)]]));
      const mine = recent.filter((m) => m.conversationId === chat);
      const theirs = recent.filter((m) => m.conversationId === otherChat);
      expect(ids(mine)).toEqual(ids(inOrder.slice(-80)));
      expect(ids(theirs)).toEqual(ids(otherMessages.slice(-50)));
      // One block per chat.
      expect(new Set(recent.slice(0, mine.length).map((m) => m.conversationId)).size).toBe(1);
    });

    it("lists the 12 newest media of a chat, newest first, never a Dorvi message", async () => {
      const pictures = Array.from({ length: 14 }, (_, i) =>
        message(`${peer}/${uuid(i)}`, { type: "image", attachmentId: `att-${i}`, createdAt: 10 + i }),
      );
      // The Dorvi message, the text and the other chat's picture are all newer than the 14
      // pictures, so each would head the list if its filter failed. The pictures run from 10 to
      // 23; the two oldest fall off.
      await insertAll([
        ...pictures,
        message(`${peer}/${uuid(50)}`, { type: "dorvi", attachmentId: "att-dorvi", createdAt: 99 }),
        message(`${peer}/${uuid(51)}`, { type: "text", createdAt: 98 }),
        message(`${other}/${uuid(52)}`, {
          conversationId: otherChat,
          type: "image",
          attachmentId: "x",
          createdAt: 97,
        }),
      ]);
      const media = await repository.listMediaForConversation(chat);
      expect(ids(media)).toEqual(ids(pictures.slice(-12).reverse()));
    });
  });

  it("marks the peer's unread messages read up to the anchor, never the own ones", async () => {
    const theirs = [1, 2, 3].map((n) => message(`${peer}/${uuid(n)}`, { createdAt: n * 10 }));
    // At 15 it lies between the peer's messages at 10 and 20, so the time bound would take it in
    // and only the sender check keeps it out.
    const own = message(uuid(9), { senderId: me, status: "sent", createdAt: 15 });
    await insertAll([...theirs, own]);

    // An anchor that is not stored gives no time to compare with, so nothing is marked.
    expect(await repository.markReadUpTo(chat, asMessageId(uuid(404)), me)).toEqual([]);
    const anchor = theirs[1]?.id as MessageId;
    expect(await repository.markReadUpTo(chat, anchor, me)).toEqual([theirs[0]?.id, theirs[1]?.id]);
    // A repeat answers nothing, because messages that already have read_at are passed over; a
    // caller acting on the ids does not act twice.
    expect(await repository.markReadUpTo(chat, anchor, me)).toEqual([]);
    expect(await opened.db.query("SELECT id, status, read_at FROM messages ORDER BY created_at")).toEqual([
      { id: theirs[0]?.id, status: "read", read_at: localNow },
      { id: own.id, status: "sent", read_at: null },
      { id: theirs[1]?.id, status: "read", read_at: localNow },
      { id: theirs[2]?.id, status: "delivered", read_at: null },
    ]);
  });

  describe("queueing an outgoing message", () => {
    const outgoing = message(uuid(7), { senderId: me, status: "sending", createdAt: 50 });

    // Reduces a queue row to what tells it apart: a message by its id, an event by its payload,
    // since an event's id is generated.
    async function outbox(): Promise<unknown[]> {
      const queued = await opened.db.query(
        "SELECT id, kind, payload_json FROM outbox ORDER BY created_at, rowid",
      );
      return queued.map((row) => (row.kind === "message" ? row.id : JSON.parse(String(row.payload_json)).ev));
    }

    it("queues the chat's save announcement with the first message once the peer has written", async () => {
      await insertAll([message(`${peer}/${uuid(1)}`), outgoing]);
      await repository.enqueueOutbound(outgoing);
      await repository.enqueueOutbound(outgoing.copyWith({ content: "again" }));

      // Replacing the message row re-queues it; the announcement is not repeated.
      expect(await outbox()).toEqual(
        expect.arrayContaining([outgoing.id, { op: "setting", text: "save:on:a:0" }]),
      );
      // arrayContaining allows extra rows, so this length is what proves that the second call
      // added neither a message nor an announcement.
      expect(await outbox()).toHaveLength(2);
      const pending = await repository.relayStore.pendingOutgoing();
      const queuedMessage = pending.find((item) => item.kind === "message");
      // The messages row still says "hello", as enqueueOutbound writes only the queued copy;
      // "again" shows that the second payload replaced the first. If no message is queued, the
      // expression is not "again" and the check fails.
      expect(queuedMessage?.kind === "message" && queuedMessage.message.content).toBe("again");
      const [conversation] = (await repository.loadConversations()).filter((c) => c.id === chat);
      expect(conversation?.personalization.saveAnnounced).toBe(true);
    });

    it("queues no announcement before the peer has written", async () => {
      await insertAll([outgoing]);
      // Only the own message is stored here, so the announcement is not yet due and the message
      // goes out alone.
      await repository.enqueueOutbound(outgoing);
      expect(await outbox()).toEqual([outgoing.id]);
    });

    it("leaves neither row when the announcement cannot be queued", async () => {
      await insertAll([message(`${peer}/${uuid(1)}`), outgoing]);
      // The announcement's id collides with the message's outbox row.
      nextUuid = () => outgoing.id;
      await expect(repository.enqueueOutbound(outgoing)).rejects.toThrow();
      // The message row is written first and the announcement fails after it, so an empty queue
      // shows that the transaction took the message row back too.
      expect(await outbox()).toEqual([]);
    });
  });

  it("keeps the chat list in order and never overwrites an existing chat or message", async () => {
    // This chat already exists, so the whole row is ignored. Had it been written, 777 would put
    // the chat at the top of the list below.
    await repository.createConversationIfAbsent(
      new Conversation({ id: chat, peerId: peer, lastMessageAt: 777, unreadCount: 9 }),
    );
    const third = asAccountId(uuid(3));
    await rows.user(third);
    await repository.createConversationIfAbsent(
      new Conversation({
        id: RelayMessageStore.conversationIdFor(third),
        peerId: third,
        lastMessageAt: 5,
        isRequest: true,
      }),
    );
    await repository.insertMessage(message(uuid(1), { content: "first" }));
    await repository.insertMessage(message(uuid(1), { content: "second" }));
    await repository.updateConversationLast(otherChat, "voice", 50);
    await opened.db.execute("UPDATE conversations SET unread_count = 4 WHERE id = ?", [otherChat]);
    await repository.markConversationRead(otherChat);
    await repository.markAccepted(RelayMessageStore.conversationIdFor(third));

    const list = await repository.loadConversations();
    // Ordered by last message time, 50, 5, 1. The unread count of 4 is back to 0, and the third
    // chat, created as a request, no longer is one.
    expect(list.map((c) => [c.id, c.lastMessageAt, c.lastMessageType, c.unreadCount, c.isRequest])).toEqual([
      [otherChat, 50, "voice", 0, false],
      [RelayMessageStore.conversationIdFor(third), 5, "text", 0, false],
      [chat, 1, "text", 0, false],
    ]);
    expect((await opened.db.query("SELECT content FROM messages"))[0]?.content).toBe("first");
  });

  it("changes a chat's personalization in one step and answers the changed chat", async () => {
    // For an unknown chat the change function is not called and nothing is written.
    expect(await repository.updatePersonalization(asConversationId("dm:nobody"), (p) => p)).toBeUndefined();
    const set = await repository.setDorviDefaultSeconds(chat, 30);
    expect(set?.personalization.dorviDefaultSeconds).toBe(30);
    const cleared = await repository.setDorviDefaultSeconds(chat, undefined);
    expect(cleared?.personalization.dorviDefaultSeconds).toBeUndefined();
    const stored = (await repository.loadConversations()).find((c) => c.id === chat);
    expect(stored?.personalization).toEqual(cleared?.personalization);
    // Clearing leaves no trace: the stored value equals a fresh personalization, so the other
    // settings kept their defaults through both changes.
    expect(stored?.personalization).toEqual(new ConversationPersonalization());
  });

  it("deletes a message with its outbox row, and a chat with its messages but not its queued events", async () => {
    const queued = message(uuid(1), { senderId: me, status: "sending" });
    const second = message(uuid(4), { senderId: me, status: "sending" });
    const kept = message(`${peer}/${uuid(2)}`);
    await insertAll([queued, second, kept, message(uuid(3), { senderId: me, conversationId: otherChat })]);
    // The peer's message is already stored, so this first call also queues the save announcement,
    // one of the two events expected at the end.
    await repository.enqueueOutbound(queued);
    await repository.enqueueOutbound(second);
    await repository.toggleReaction(kept, "👍", 60, asOutboxEventId(uuid(6)), me);
    const queuedMessages = () => opened.db.query("SELECT id FROM outbox WHERE kind = 'message'");

    await repository.deleteMessage(queued.id);
    expect(await queuedMessages()).toEqual([{ id: second.id }]);
    expect(await opened.db.query("SELECT 1 FROM messages WHERE id = ?", [queued.id])).toEqual([]);

    await repository.deleteConversation(chat);
    // The queue rows are found through the messages table, so deleteConversation must remove them
    // before the messages; the other way round this row would be left behind.
    expect(await queuedMessages()).toEqual([]);
    // The save announcement and the reaction stay for the orphan purge.
    expect(await opened.db.query("SELECT kind FROM outbox")).toEqual([{ kind: "event" }, { kind: "event" }]);
    expect(await opened.db.query("SELECT conversation_id FROM messages")).toEqual([
      { conversation_id: otherChat },
    ]);
    expect(await opened.db.query("SELECT 1 FROM message_reactions")).toEqual([]);
    expect((await repository.loadConversations()).map((c) => c.id)).toEqual([otherChat]);
  });

  it("is ready for live signals only once the peer holds the own key and has written", async () => {
    expect(await repository.liveSignalsReady(peer)).toBe(false);
    await insertAll([message(uuid(1), { senderId: me, status: "sent" })]);
    expect(await repository.keyShared(peer)).toBe(true);
    // The shared key alone is not enough: the only stored message is the own one, and the second
    // condition looks for one sent by the peer.
    expect(await repository.liveSignalsReady(peer)).toBe(false);
    await insertAll([message(`${peer}/${uuid(2)}`)]);
    expect(await repository.liveSignalsReady(peer)).toBe(true);
  });

  it("counts chats and messages but not chat notes, and the database's files", async () => {
    await insertAll([
      message(`${peer}/${uuid(1)}`),
      message(uuid(2), { senderId: me }),
      message(`note-${uuid(3)}`, { senderId: asAccountId("note"), type: "note" }),
    ]);
    const counts = await repository.phoneCounts();
    expect(counts.chats).toBe(2);
    // Three rows are stored, but the note is left out of the count. The two chats are those set up
    // before each test.
    expect(counts.messages).toBe(2);
    expect(counts.databaseBytes).toBeGreaterThan(0);

    const path = joinPath(await opened.files.supportDirectory(), "sized.db");
    await opened.files.writeText(path, "12345");
    expect(await repository.databaseBytes(path)).toBe(5);
    await opened.files.writeText(`${path}-wal`, "123");
    await opened.files.writeText(`${path}-journal`, "1");
    // 5 bytes for the database, 3 for -wal and 1 for -journal; the absent -shm file counts as 0
    // instead of failing the sum.
    expect(await repository.databaseBytes(path)).toBe(9);
  });

  it("forwards the store's flags and notices", async () => {
    // With app_flags cleared nothing is stored, so this is the default: receipts are on until
    // switched off.
    expect(await repository.readReceiptsOn()).toBe(true);
    await repository.setReadReceipts(false);
    expect(await repository.readReceiptsOn()).toBe(false);
    await repository.recordWrongAppLockCode();
    expect(await opened.db.query("SELECT type, created_at FROM notifications")).toEqual([
      { type: "wrongAppLockCode", created_at: localNow },
    ]);
  });
});
