/*
 * Tests how the store answers notification questions: which chats have news, what they count,
 * whether a peer is muted and whether a reaction is pending. All tests share one database, opened
 * once and emptied before each test. They put rows in directly, then read them back through the
 * store, so each test must seed a chat's unread count and its messages to fit together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { type AccountId, asAccountId, asConversationId } from "../models/ids";
import type { MessageType } from "../models/message-enums";
import { sealKindOf } from "../models/seal-kind";
import { flagKeyOf } from "./message-store-flags";
import { RelayMessageStore } from "./relay-message-store";
import { openStoreDatabase, type StoreRows } from "./testing/store-rows";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const other = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
const third = asAccountId("3c4d5e6f-0a1b-4c2d-8e3f-4a5b6c7d8e9f");
/**
 * The store's own mapping, so the tests do not repeat the id format. It is called apart from its
 * class and therefore must not depend on `this`.
 */
const chatOf = RelayMessageStore.conversationIdFor;
/**
 * Used only as an attachment id on messages; no attachment row is inserted for it.
 */
const picture = "out-0123456789abcdef0123456789abcdef";

describe("notification queries", () => {
  let store: RelayMessageStore;
  let rows: StoreRows;
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    // The outer parentheses are required, since a statement that begins with a brace would be read
    // as a block.
    ({ store, rows, close: closeDatabase } = await openStoreDatabase());
  });

  afterAll(async () => {
    await closeDatabase();
  });

  beforeEach(async () => {
    // A test that writes to a further table must add it here, or its rows carry over into the next
    // test.
    await rows.clear(["app_flags", "messages", "conversations", "users"]);
  });

  // Stores a message under the id form of received ones, sender, slash, content id. The chat
  // follows from `sender`, so the matching `rows.chat` call has to name the same account.
  async function fromPeer(
    id: string,
    type: MessageType,
    createdAt: number,
    extra: { attachmentId?: string | undefined; deletedForAll?: boolean } = {},
    sender: AccountId = peer,
  ) {
    await rows.message(`${sender}/${id}`, sender, {
      conversationId: chatOf(sender),
      type,
      createdAt,
      ...extra,
    });
  }

  describe("counts by seal kind", () => {
    // The expected kind is computed with `sealKindOf`, so each case proves that the store's
    // counting agrees with that function rather than with a fixed name.
    it.each<[MessageType, string | undefined]>([
      ["text", undefined],
      ["text", picture],
      ["image", picture],
      ["video", picture],
      ["voice", picture],
      ["dorvi", undefined],
      ["dorvi", picture],
      ["unsupported", undefined],
    ])("a %s with attachment %s counts as sealKindOf says", async (type, attachmentId) => {
      await rows.chat(peer, { unreadCount: 1 });
      await fromPeer("1", type, 1, { attachmentId });
      const [listed] = await store.notificationChats("seals");
      expect(listed?.counts).toEqual(new Map([[sealKindOf({ type, attachmentId }), 1]]));
    });

    it("counts only the peer's newest unread messages, passing over notes, own messages and deletions for both", async () => {
      // With 3 unread, counting goes back from time 7: the text at 7 counts, the note at 6, the
      // own video at 5 and the deleted one at 4 are passed over, then the photo at 3 and the text
      // at 2 fill the count. The voice message at 1 is left out.
      await rows.chat(peer, { unreadCount: 3 });
      await fromPeer("old-voice", "voice", 1);
      await fromPeer("text", "text", 2);
      await fromPeer("photo", "text", 3, { attachmentId: picture });
      await fromPeer("deleted", "video", 4, { deletedForAll: true });
      await rows.message("own", me, { conversationId: chatOf(peer), type: "video", createdAt: 5 });
      await fromPeer("note", "note", 6);
      await fromPeer("newest", "text", 7);
      const [listed] = await store.notificationChats("seals");
      expect(listed?.counts).toEqual(
        new Map([
          ["text", 2],
          ["photo", 1],
        ]),
      );
    });
  });

  it("lists direct chats with news newest first, each with its name, level and time", async () => {
    await rows.user(peer, { displayName: "Peer" });
    // A name of spaces only is expected back as an empty name.
    await rows.user(other, { displayName: "   " });
    await rows.chat(peer, { unreadCount: 1, lastMessageAt: 10 });
    await fromPeer("1", "voice", 10);
    await rows.chat(other, {
      unreadCount: 1,
      lastMessageAt: 20,
      personalization: new ConversationPersonalization({ notificationLevel: "nothing" }),
    });
    await fromPeer("2", "text", 20, {}, other);
    await rows.chat(third, { unreadCount: 0, lastMessageAt: 30 }); // no news
    // Has the latest time and five unread, so it would head the list if groups were not left out.
    await rows.insert("conversations", {
      id: "group:1",
      peer_id: peer,
      last_message_at: 40,
      unread_count: 5,
    });

    // Time 20 comes before time 10. The first chat keeps its own level, while the second has none
    // and takes the level passed in.
    expect(await store.notificationChats("hiddenSender")).toEqual([
      {
        chatId: chatOf(other),
        name: "",
        counts: new Map([["text", 1]]),
        level: "nothing",
        lastMessageAt: 20,
      },
      {
        chatId: chatOf(peer),
        name: "Peer",
        counts: new Map([["voice", 1]]),
        level: "hiddenSender",
        lastMessageAt: 10,
      },
    ]);
    // One chat's entry alone is the same entry; a chat without news or a group has none.
    const listed = await store.notificationChats("hiddenSender");
    // Index 1 is the peer's chat, because the list runs newest first.
    expect(await store.notificationChatOf("hiddenSender", chatOf(peer))).toEqual(listed[1]);
    expect(await store.notificationChatOf("hiddenSender", chatOf(third))).toBeUndefined();
    expect(await store.notificationChatOf("hiddenSender", asConversationId("group:1"))).toBeUndefined();
  });

  it("gives a pending reaction only to a chat without unread messages, and never lists a muted chat", async () => {
    await rows.chat(peer, { unreadCount: 2 });
    await fromPeer("photo", "text", 1, { attachmentId: picture });
    await fromPeer("voice", "voice", 2);
    // Has no messages and no unread count, so only the flag set below can bring it into the list.
    await rows.chat(other, { lastMessageAt: 5 });
    await rows.chat(third, {
      unreadCount: 4,
      personalization: new ConversationPersonalization({ muted: true }),
    });
    await fromPeer("muted", "text", 1, {}, third);
    // All three chats get the same flag, so the differences in the result come from unread
    // messages and muting alone.
    for (const id of [peer, other, third]) await store.setFlag(flagKeyOf.reactionPending(chatOf(id)), "👍");
    // Unread by its count, but none of its messages is left: nothing to show.
    await rows.chat(asAccountId("9f9f9f9f-0000-4000-8000-000000000000"), { unreadCount: 1 });

    // The peer's chat reports time 1 although its newest message has time 2: the time comes from
    // the conversation row, not from the messages.
    expect(await store.notificationChats("seals")).toEqual([
      {
        chatId: chatOf(other),
        name: "",
        counts: new Map(),
        level: "seals",
        lastMessageAt: 5,
        pendingReaction: "👍",
      },
      {
        chatId: chatOf(peer),
        name: "",
        counts: new Map([
          ["photo", 1],
          ["voice", 1],
        ]),
        level: "seals",
        lastMessageAt: 1,
      },
    ]);
  });

  // Only a JSON boolean true mutes. Text, a list, broken JSON and null all read as not muted
  // instead of failing.
  it.each<[string, string | null, boolean]>([
    ["muted", JSON.stringify({ muted: true }), true],
    ["not muted", JSON.stringify({ muted: false }), false],
    ["muted as text", JSON.stringify({ muted: "true" }), false],
    ["a list", "[true]", false],
    ["broken JSON", "{muted", false],
    ["no settings", null, false],
  ])("isMuted for %s settings", async (_case, json, expected) => {
    // Inserted as a raw row so that malformed settings can be stored as well.
    await rows.insert("conversations", {
      id: chatOf(peer),
      peer_id: peer,
      last_message_at: 1,
      personalization_json: json,
    });
    expect(await store.isMuted(peer)).toBe(expected);
    // No conversation row exists for this account, which also has to read as not muted.
    expect(await store.isMuted(other)).toBe(false);
  });

  it("tells a pending reaction by the peer's chat", async () => {
    // No conversation is seeded here, so the flag alone decides the answer.
    await store.setFlag(flagKeyOf.reactionPending(chatOf(peer)), "🔥");
    // The key is built from the bare account id, so the lookup by the peer's chat id must miss it.
    await store.setFlag(flagKeyOf.reactionPending(asConversationId(other)), "🔥"); // not a chat id
    expect([await store.hasPendingReaction(peer), await store.hasPendingReaction(other)]).toEqual([
      true,
      false,
    ]);
  });
});
