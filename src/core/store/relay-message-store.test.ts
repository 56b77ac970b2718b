/*
 * Exercises the store against a real content database and its id helpers without one. The
 * database-backed tests share one connection and one store, and the tables are emptied before each
 * test, so none may rely on rows left by another. Rows are mostly built by the model codec and
 * inserted directly, which lets a test set up a state without going through the store method it
 * checks. Raw SQL is kept for states such as malformed JSON, a near-miss key or a message deleted
 * for all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ModelCodec } from "../db/model-codec";
import type { SqlDatabase, SqlValue } from "../db/sql-database";
import { openTestContentDatabase } from "../db/testing/test-content-database";
import { Conversation } from "../models/conversation";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../models/ids";
import { Message } from "../models/message";
import { User } from "../models/user";
import { FlagKey, flagKeyOf } from "./message-store-flags";
import { asOutboxEventId } from "./outbox-rows";
import { RelayMessageStore } from "./relay-message-store";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const other = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
/**
 * The default chat of the message helper, derived from `peer`, so rows for `other` need their own
 * conversation id.
 */
const chat = RelayMessageStore.conversationIdFor(peer);

describe("RelayMessageStore identifiers", () => {
  it("names a peer's chat", () => {
    expect(chat).toBe(`dm:${peer}`);
  });

  // The check is a type guard, so whatever passes is treated as an account id from then on. The
  // near misses therefore matter: upper case, a leading space and a trailing newline must each
  // fail, while the version digit may be 0.
  it.each([
    [peer, true],
    ["7d0c2c5e-1b8a-0f51-9a38-1c1f7e2b9a10", true], // any version digit
    [peer.toUpperCase(), false],
    [` ${peer}`, false],
    [`${peer}\n`, false],
    ["note", false],
  ])("isRelayAccount(%j) is %s", (id, expected) => {
    expect(RelayMessageStore.isRelayAccount(id)).toBe(expected);
  });

  // An id without a slash counts as an own message. Otherwise the part before the first slash is
  // dropped and the rest is kept whole, so the last row yields "a/b" and not "b".
  it.each([
    ["c0ffee00-0000-4000-8000-000000000001", { id: "c0ffee00-0000-4000-8000-000000000001", mine: true }],
    [
      `${peer}/c0ffee00-0000-4000-8000-000000000002`,
      { id: "c0ffee00-0000-4000-8000-000000000002", mine: false },
    ],
    [`${peer}/a/b`, { id: "a/b", mine: false }],
  ])("refFor(%s)", (id, expected) => {
    expect(RelayMessageStore.refFor(asMessageId(id))).toEqual(expected);
  });
});

describe("RelayMessageStore over a content database", () => {
  let db: SqlDatabase;
  let closeDatabase: () => Promise<void>;
  let store: RelayMessageStore;

  // The getter hands out the same open database on every call, which lets the tests mix store
  // calls with direct SQL and see each other's writes. No chat counts as on screen here.
  beforeAll(async () => {
    const opened = await openTestContentDatabase();
    db = opened.db;
    closeDatabase = opened.close;
    store = new RelayMessageStore(
      async () => db,
      () => false,
    );
  });

  afterAll(async () => {
    await closeDatabase();
  });

  // Rows that name other rows go first: reactions before messages, messages before conversations.
  // A table name cannot be a bound parameter, so it is spliced in from this fixed list.
  beforeEach(async () => {
    for (const table of [
      "app_flags",
      "outbox",
      "message_reactions",
      "messages",
      "conversations",
      "users",
      "peer_certificates",
    ]) {
      await db.execute(`DELETE FROM ${table}`);
    }
  });

  // Column names are spliced into the statement and values are bound. Keys and values of one
  // object come in the same order, so each placeholder meets its column: `{ id, kind }` gives
  // `(id, kind) VALUES (?, ?)`.
  async function insert(table: string, row: Readonly<Record<string, SqlValue>>): Promise<void> {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
  }

  // With `isRequest` true the chat exists but its peer does not yet count as an accepted contact.
  async function addChat(peerId = peer, isRequest = false): Promise<void> {
    await insert(
      "conversations",
      ModelCodec.conversationRow(
        new Conversation({
          id: RelayMessageStore.conversationIdFor(peerId),
          peerId,
          lastMessageAt: 1,
          isRequest,
        }),
      ),
    );
  }

  // The sender does not pick the chat: without the last argument even a message from `other` lands
  // in the chat with `peer`.
  async function addMessage(
    id: string,
    senderId: string,
    createdAt = 1,
    conversationId = chat,
  ): Promise<MessageId> {
    const message = new Message({
      id: asMessageId(id),
      conversationId,
      senderId: asAccountId(senderId),
      type: "text",
      content: "hello",
      status: "delivered",
      createdAt,
    });
    await insert("messages", ModelCodec.messageRow(message));
    return message.id;
  }

  async function addUser(user: User): Promise<void> {
    await insert("users", ModelCodec.userRow(user, { updatedAt: 1 }));
  }
  // The second certificate has time 20 against the stored 10, so it would win if it were kept;
  // reading back the first one proves the rollback. The writes must go through `inside`, the store
  // bound to the transaction. The error thrown by the callback reaches the caller with its type
  // intact.
  it("keeps nothing of a transaction for many writes that failed", async () => {
    const certificate = (byte: number) => new Uint8Array(8).fill(byte);
    await store.savePeerCertificate(peer, certificate(1), 10);
    await expect(
      store.inOneTransaction(async (inside) => {
        await inside.savePeerCertificate(peer, certificate(2), 20);
        await inside.savePeerCertificate(other, certificate(3), 20);
        throw new RangeError("the whole transaction fails");
      }),
    ).rejects.toBeInstanceOf(RangeError);
    expect(await store.peerCertificate(peer)).toEqual(certificate(1));
    expect(await store.peerCertificate(other)).toBeUndefined();
  });

  describe("string flags", () => {
    it("reads, replaces and clears a flag", async () => {
      expect(await store.flag(FlagKey.autoDownload)).toBe(undefined);
      await store.setFlag(FlagKey.autoDownload, "wifi");
      await store.setFlag(FlagKey.autoDownload, "never");
      expect(await store.flag(FlagKey.autoDownload)).toBe("never");
      await store.clearFlag(FlagKey.autoDownload);
      // Clearing a flag that is already gone does nothing and must not throw.
      await store.clearFlag(FlagKey.autoDownload);
      expect(await store.flag(FlagKey.autoDownload)).toBe(undefined);
    });

    // A missing flag reads as on, because only the stored off value turns receipts off.
    it("keeps read receipts on until turned off, then drops only queued read receipts", async () => {
      expect(await store.readReceiptsOn()).toBe(true);
      // The delete looks at `$.ev.op`, so the operation has to sit at this depth of the payload.
      const event = (op: string) => JSON.stringify({ peer, ev: { op, t: { id: peer, mine: false } } });
      await insert("outbox", { id: "e-read", kind: "event", payload_json: event("read"), created_at: 1 });
      await insert("outbox", { id: "e-react", kind: "event", payload_json: event("react"), created_at: 2 });
      await insert("outbox", { id: "e-broken", kind: "event", payload_json: "{not json", created_at: 3 });
      // Same payload as the first row but another kind: the delete needs both the event kind and
      // the read operation, so this row stays.
      await insert("outbox", { id: "m-read", kind: "message", payload_json: event("read"), created_at: 4 });

      await store.setReadReceipts(false);
      expect(await store.readReceiptsOn()).toBe(false);
      const left = await db.query("SELECT id FROM outbox ORDER BY created_at");
      // The broken row survives because its CASE yields NULL, which is not equal to 'read', and
      // the statement still removes the valid read receipt.
      expect(left.map((row) => row.id)).toEqual(["e-react", "e-broken", "m-read"]);

      // Turning receipts on again stores an explicit "1" and does not remove the flag.
      await store.setReadReceipts(true);
      expect([await store.readReceiptsOn(), await store.flag(FlagKey.readReceipts)]).toEqual([true, "1"]);
    });

    it("lists chats marked unread by exact prefix", async () => {
      await store.markUnread(chat);
      await store.markUnread(asConversationId("dm:x"));
      await store.clearMarkedUnread(asConversationId("dm:x"));
      // "_" in the prefix must not match any character.
      await db.execute("INSERT INTO app_flags (key, value) VALUES ('markedXunread:dm:y', '1')");
      // The key has the right prefix, but the value is not the set bit, so the chat is left out.
      await store.setFlag(flagKeyOf.markedUnread(asConversationId("dm:w")), "yes");
      expect([...(await store.markedUnread())]).toEqual([chat]);
    });

    it("reads deleted chats with their times, skipping flags whose time is bad", async () => {
      await store.setFlag(flagKeyOf.chatDeletedAt(chat), "1700000000123");
      // Two checks are needed. "1e3" would convert to 1000 but is not made of digits alone, and
      // the twenty nines are all digits but exceed the largest safe integer.
      for (const [n, bad] of ["12.5", "-3", "", "1e3", "99999999999999999999"].entries()) {
        await store.setFlag(flagKeyOf.chatDeletedAt(asConversationId(`dm:bad${n}`)), bad);
      }
      expect(await store.deletedChats()).toEqual(new Map([[chat, 1700000000123]]));
    });

    // A message sent by the peer proves nothing about the own key, so the first answer is false
    // until the flag is set.
    it("counts the profile key as shared after the flag or after any own message", async () => {
      await addChat();
      await addMessage(`${peer}/1`, peer);
      expect(await store.keyShared(peer)).toBe(false);
      await store.markKeyShared(peer);
      expect(await store.flag(RelayMessageStore.keySharedFlag(peer))).toBe("1");
      expect(await store.keyShared(peer)).toBe(true);

      await addChat(other);
      // Any sender other than the peer counts, so a chat note is enough here without a flag.
      await addMessage("note-1", "note", 1, RelayMessageStore.conversationIdFor(other));
      expect(await store.keyShared(other)).toBe(true);
    });

    it("shares the key by an own message even without the flag", async () => {
      await addChat();
      await addMessage("c0ffee00-0000-4000-8000-000000000001", me);
      expect(await store.keyShared(peer)).toBe(true);
    });
  });

  describe("lookups", () => {
    // `me` has neither a user row nor a chat, which covers the missing-row case: not blocked and
    // not accepted, with no error.
    it("tells blocked, accepted and heard-from peers apart", async () => {
      await addUser(new User({ id: peer, username: "p", displayName: "P", isBlockedByMe: true }));
      await addUser(new User({ id: other, username: "o", displayName: "O" }));
      await addChat(peer, true);
      await addChat(other);
      await addMessage(`${other}/1`, other, 1, RelayMessageStore.conversationIdFor(other));

      expect([await store.isBlocked(peer), await store.isBlocked(other), await store.isBlocked(me)]).toEqual([
        true,
        false,
        false,
      ]);
      expect([
        await store.isAcceptedContact(peer),
        await store.isAcceptedContact(other),
        await store.isAcceptedContact(me),
      ]).toEqual([false, true, false]);
      // The version belongs to the own profile, so both peers report the same "7", while the key
      // flag is set per peer.
      await store.setFlag(FlagKey.profileVersion, "7");
      await store.markKeyShared(other);
      expect([await store.peerSendFacts(other), await store.peerSendFacts(peer)]).toEqual([
        { receivedFrom: true, acceptedContact: true, profileVersion: "7", keyShared: true },
        { receivedFrom: false, acceptedContact: false, profileVersion: "7", keyShared: false },
      ]);
      await insert("outbox", { id: "e-1", kind: "event", payload_json: "{}", created_at: 1 });
      // The row is looked up by its id alone; the peer passed along only shapes the facts, which
      // this check ignores.
      const queued = async (id: string) => (await store.queuedWithFacts(asOutboxEventId(id), other)).queued;
      expect([await queued("e-1"), await queued("e-2")]).toEqual([true, false]);
    });

    it("treats a user row with broken profile JSON as not blocked", async () => {
      await insert("users", {
        ...ModelCodec.userRow(new User({ id: peer, username: "p", displayName: "P" })),
        meta_json: "{",
      });
      expect(await store.isBlocked(peer)).toBe(false);
    });

    // White space only decides whether there is a name; a usable name is returned as stored,
    // without trimming. The second lookup covers a peer with no user row.
    it.each([
      ["Amal", "Amal"],
      ["  \t ", undefined],
      ["", undefined],
    ])("displayNameOf a user named %j", async (name, expected) => {
      await addUser(new User({ id: peer, username: "p", displayName: name }));
      expect(await store.displayNameOf(peer)).toBe(expected);
      expect(await store.displayNameOf(other)).toBe(undefined);
    });

    it("finds the newest message, the larger id winning a tie", async () => {
      expect(await store.newestIn(chat)).toBe(undefined);
      await addChat();
      await addMessage("a", me, 5);
      await addMessage("c", me, 7);
      // "b" is inserted after "c" with the same time 7, so insertion order cannot explain why "c"
      // wins.
      await addMessage("b", me, 7);
      expect(await store.newestIn(chat)).toBe("c");
    });

    // Rows are read oldest first and each overwrites its chat's entry, so time 20 replaces time
    // 10. The reactions at 30, 40 and 50 are later but do not count: a message deleted for all, a
    // message of the peer, and an own reaction.
    it("gives each chat the latest standing reaction of someone else to an own message", async () => {
      await addChat();
      await addChat(other);
      const mine = await addMessage("m1", me, 1);
      const gone = await addMessage("m2", me, 2);
      const theirs = await addMessage(`${peer}/3`, peer, 3);
      const otherChat = RelayMessageStore.conversationIdFor(other);
      const inOther = await addMessage("m4", me, 4, otherChat);
      await db.execute("UPDATE messages SET deleted_for_all = 1 WHERE id = ?", [gone]);
      const react = (messageId: string, reactorId: string, emoji: string, createdAt: number) =>
        insert("message_reactions", {
          message_id: messageId,
          reactor_id: reactorId,
          emoji,
          created_at: createdAt,
        });
      await react(mine, peer, "👍", 10);
      await react(mine, peer, "❤️", 20);
      await react(gone, peer, "😮", 30);
      await react(theirs, me, "🔥", 40);
      await react(mine, me, "😂", 50);
      await react(inOther, other, "🙏", 5);

      expect(await store.peerReactions(me)).toEqual(
        new Map([
          [chat, { at: 20, emoji: "❤️" }],
          [otherChat, { at: 5, emoji: "🙏" }],
        ]),
      );
      // This lookup applies none of those filters: own reactions and those on the deleted message
      // are listed too, and the peer's two emoji stay in time order.
      expect(await store.reactionSets()).toEqual(
        new Map([
          [inOther, new Map([[other, ["🙏"]]])],
          [
            mine,
            new Map([
              [peer, ["👍", "❤️"]],
              [me, ["😂"]],
            ]),
          ],
          [gone, new Map([[peer, ["😮"]]])],
          [theirs, new Map([[me, ["🔥"]]])],
        ]),
      );
    });

    // Against a stored time of 100, a write at 99 is ignored without an error, and a second write
    // at 100 replaces the certificate.
    it("keeps the newer peer certificate when an older one arrives late", async () => {
      expect(await store.peerCertificate(peer)).toBe(undefined);
      await store.savePeerCertificate(peer, new Uint8Array([1]), 100);
      await store.savePeerCertificate(peer, new Uint8Array([2]), 99);
      expect(await store.peerCertificate(peer)).toEqual(new Uint8Array([1]));
      await store.savePeerCertificate(peer, new Uint8Array([3]), 100);
      expect(await store.peerCertificate(peer)).toEqual(new Uint8Array([3]));
    });
  });
});
