/*
 * Checks how what a peer sends ends up as rows: messages with their chat, picture and notice rows
 * in the first group, and stories, views and reactions in the second. Each group opens one
 * database fixture, resets it before each test, calls the store, then reads the tables with plain
 * SQL. The boolean a call returns is checked beside the rows, since its meaning differs: for
 * messages and stories it says that a new row was stored, for views and reactions that the sender
 * was entitled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { asContentId, asStoryId } from "../content/content-ids";
import { chatPicturePointer, filledBytes } from "../content/testing/content-samples";
import { type AccountId, asAccountId } from "../models/ids";
import { RelayMessageStore } from "./relay-message-store";
import type { IncomingChatContent, IncomingMessage } from "./store-incoming";
import { type ChatStoreFixture, localNow, openChatStoreFixture } from "./testing/chat-store-fixture";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = RelayMessageStore.conversationIdFor(peer);
const contentId = asContentId("7c9e6679-7425-40de-944b-e07fc1f90ae7");
const storyId = asStoryId("0f8fad5b-d9cb-469f-a165-70867728950e");
const hour = 3_600_000;
/**
 * Well above 25 hours, so a test can date a message back past the 24-hour limit and still have a
 * positive time.
 */
const now = 100 * hour;

const voicePointer: AttachmentPointer = {
  ...chatPicturePointer(),
  kind: "voice",
  width: 0,
  height: 0,
  durationMs: 1_000,
};

/**
 * The content time defaults to one second before the relay's, so it is stored unchanged unless a
 * test overrides it. Reusing the default id for a second message from the same sender makes that
 * message a redelivery.
 */
function text(extra: Partial<IncomingChatContent> = {}): IncomingChatContent {
  return { kind: "text", id: contentId, time: now - 1_000, text: "hello", ...extra } as IncomingChatContent;
}

/**
 * `receivedAt` equals `now` by default, so a message with a lifetime counts as expired only when a
 * test moves `receivedAt` back.
 */
function incoming(content: IncomingChatContent, extra: Partial<IncomingMessage> = {}): IncomingMessage {
  return { content, identityWarning: false, ownAccountId: me, now, receivedAt: now, sender: peer, ...extra };
}

describe("storing incoming messages", () => {
  let f: ChatStoreFixture;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(() => f.reset());

  // A received message is stored under its sender and content id joined by a slash, not under the
  // content id alone. The result is undefined when no such row exists.
  const message = async () =>
    (await f.rows("SELECT * FROM messages WHERE id = ?", [`${peer}/${contentId}`]))[0];
  const conversation = async (id = chat) =>
    (await f.rows("SELECT * FROM conversations WHERE id = ?", [id]))[0];

  it("makes a stranger's message a request, and stores a redelivery no second time", async () => {
    const content = text({ attachment: chatPicturePointer(), preview: filledBytes(10) });
    const first = await f.store.storeIncoming(incoming(content, { identityWarning: true }));
    // Marking the notice read makes a renewal visible: the safety notice is written with `renew`,
    // so a redelivery that got as far as raising it would set `is_read` back to 0.
    await f.db.execute("UPDATE notifications SET is_read = 1");
    const second = await f.store.storeIncoming(incoming(content, { identityWarning: true }));

    // The redelivery meets an existing message row, and the store returns false before it reaches
    // the notice.
    expect([first, second]).toEqual([true, false]);
    const [user] = await f.rows("SELECT display_name, username, public_id FROM users");
    // The sender had no user row, so a placeholder was made, named after the first eight
    // characters of the account id.
    expect(user).toEqual({ display_name: "Unknown (7d0c2c5e)", username: "", public_id: peer });
    expect(await conversation()).toMatchObject({
      unread_count: 1,
      is_request: 1,
      requested_at: localNow,
      last_message_type: "image",
    });
    // The picture is typed differently in the two tables: the message row says `text` and carries
    // an attachment, while the chat's `last_message_type` above says `image`.
    expect(await message()).toMatchObject({ type: "text", status: "delivered", identity_warning: 1 });
    expect((await message())?.preview).toEqual(filledBytes(10));
    expect(await f.rows("SELECT state FROM incoming_pictures")).toEqual([{ state: "pending" }]);
    expect(await f.rows("SELECT id, is_read FROM notifications")).toEqual([
      { id: `safety:${peer}`, is_read: 1 },
    ]);
  });

  it.each([
    ["a content time after the relay's is stored as received", now + 5_000, now],
    ["an earlier content time is kept", now - 5_000, now - 5_000],
  ])("%s", async (_name, time, stored) => {
    // The stored time is the smaller of content time and relay time, so a sender's fast clock
    // cannot date a message after its receipt: now + 5,000 becomes now, while now - 5,000 stays.
    await f.store.storeIncoming(incoming(text({ time })));
    expect((await message())?.created_at).toBe(stored);
  });

  it("stores a Dorvi message that arrives after 24 hours destroyed, yet unread", async () => {
    const content = text({ lifetime: 10, attachment: chatPicturePointer(), preview: filledBytes(5) });
    // The lifetime of a Dorvi message here ends 24 hours after the relay received it: now - 25 h +
    // 24 h = now - 1 h, which is already past. The 10 in `lifetime` plays no part in that sum.
    await f.store.storeIncoming(incoming(content, { receivedAt: now - 25 * hour }));

    expect(await message()).toMatchObject({
      type: "dorvi",
      content: "",
      dorvi_destroyed: 1,
      attachment_id: null,
      preview: null,
      dorvi_expires_at: now - hour,
    });
    // An expired message drops its attachment before the picture row is built, so not even a
    // rejected row is left.
    expect(await f.rows("SELECT 1 FROM incoming_pictures")).toEqual([]);
    expect((await conversation())?.unread_count).toBe(1);
  });

  it.each([
    ["a view-once picture is fetched", chatPicturePointer(), 0, "pending"],
    ["a Dorvi voice clip is never fetched", voicePointer, 30, "rejected"],
    ["a plain voice clip is fetched", voicePointer, undefined, "pending"],
  ] as const)("%s", async (_name, attachment, lifetime, state) => {
    // A lifetime of 0 still counts as a lifetime, because the store tests for undefined and not
    // for a falsy value. With any lifetime, only an attachment of kind `chat` is fetched; voice is
    // recorded as rejected.
    await f.store.storeIncoming(incoming(text({ attachment, lifetime, preview: filledBytes(3) })));
    expect(await f.rows("SELECT state FROM incoming_pictures")).toEqual([{ state }]);
    // The preview is stored only without a lifetime, so the view-once case with 0 must give null
    // just as the case with 30 does.
    expect((await message())?.preview ?? null).toEqual(lifetime === undefined ? filledBytes(3) : null);
  });

  it("leaves the unread count of a chat on screen and moves its time forward only", async () => {
    await f.addChat(peer);
    f.onScreen.add(chat);
    await f.store.storeIncoming(incoming(text({ time: 50 })));
    // `is_request` stays 0 because the chat was already accepted; a message opens a request only
    // where no chat exists yet.
    expect(await conversation()).toMatchObject({ unread_count: 0, last_message_at: 50, is_request: 0 });
    await f.db.execute("UPDATE conversations SET last_message_at = 900 WHERE id = ?", [chat]);
    // A new content id is needed here: under the default id the message would be a redelivery, its
    // chat update would be skipped, and 900 would survive without testing anything. As it is,
    // MAX(900, 60) keeps 900.
    await f.store.storeIncoming(
      incoming(text({ id: asContentId("1c9e6679-7425-40de-944b-e07fc1f90ae7"), time: 60 })),
    );
    expect((await conversation())?.last_message_at).toBe(900);
  });

  it("keeps a reply or a story reply only when what it answers is here", async () => {
    await f.addChat(peer);
    const own = "11111111-1111-4111-8111-111111111111";
    await f.addMessage({ id: own as never, senderId: me, conversationId: chat });
    await f.db.execute(
      "INSERT INTO users (id, public_id, username, display_name, updated_at) VALUES (?, 'me', '', 'Me', 1)",
      [me],
    );
    // This story's expiry of 2 lies far before `now`, and a reply to it is still linked: what
    // counts is that the row is here.
    await f.db.execute(
      "INSERT INTO stories (id, author_id, type, created_at, expires_at, audience, payload_json) VALUES (?, ?, 'text', 1, 2, 'friends', '{\"text\":\"my day\"}')",
      [storyId, me],
    );
    // `mine` is told from the sender's side, so false points to a message written by this account,
    // which is stored under its bare id.
    await f.store.storeIncoming(
      incoming(text({ reply: { id: asContentId(own), mine: false }, storyReply: { storyId } } as never)),
    );
    expect(await message()).toMatchObject({ reply_to_id: own, reply_to_story_id: storyId });
    expect(JSON.parse(String((await message())?.story_json))).toMatchObject({ sid: storyId, kind: "reply" });

    const other = asContentId("2c9e6679-7425-40de-944b-e07fc1f90ae7");
    // Neither target can be found. The peer's earlier message exists, but under the peer's prefix,
    // while `mine: false` looks for the bare id; and no story has the id `other`. The message
    // itself is stored all the same, only without its links.
    await f.store.storeIncoming(
      incoming(
        text({
          id: other,
          reply: { id: contentId, mine: false },
          storyReply: { storyId: asStoryId(other) },
        } as never),
      ),
    );
    const [unanswered] = await f.rows("SELECT reply_to_id, story_json FROM messages WHERE id = ?", [
      `${peer}/${other}`,
    ]);
    expect(unanswered).toEqual({ reply_to_id: null, story_json: null });
  });

  it("refuses a sender that is no relay account, storing nothing", async () => {
    // This message quotes nothing and carries no identity warning, so it takes the path without a
    // surrounding transaction; the refusal must leave no rows there too.
    await expect(f.store.storeIncoming(incoming(text(), { sender: "Peer" as AccountId }))).rejects.toThrow(
      "not a relay account id",
    );
    expect(await f.rows("SELECT 1 FROM conversations")).toEqual([]);
  });
});

describe("storing stories, views and reactions", () => {
  let f: ChatStoreFixture;
  const stranger = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  // Entitlement to view or react is read from two rows: the story must be written by the own
  // account and have a recipient row for the other one. Only `peer` gets such a row, which leaves
  // `stranger` as the refused case.
  beforeEach(async () => {
    await f.reset();
    await f.db.execute(
      "INSERT INTO users (id, public_id, username, display_name, updated_at) VALUES (?, 'me', '', 'Me', 1)",
      [me],
    );
    await f.db.execute(
      "INSERT INTO stories (id, author_id, type, created_at, expires_at, audience, payload_json) VALUES (?, ?, 'text', 1, 2, 'friends', '{}')",
      [storyId, me],
    );
    await f.db.execute(
      "INSERT INTO story_recipients (story_id, account_id, state, updated_at) VALUES (?, ?, 'sent', 1)",
      [storyId, peer],
    );
  });

  // The id differs from the own story's seeded above, so the insert is not mistaken for a
  // duplicate.
  const payload = (expiresAt: number) =>
    ({ kind: "mood", storyId: asStoryId(contentId), text: "", expiresAt, moodEmoji: "😊" }) as const;

  it("stores a friend's story once, and refuses requests and stories already expired", async () => {
    await f.addChat(stranger, { isRequest: true });
    expect(await f.store.storeIncomingStory(now, stranger, payload(now + hour))).toBe(false);
    await f.addChat(peer);
    // The expiry bound is inclusive: a story that expires at the very moment of receipt is
    // refused.
    expect(await f.store.storeIncomingStory(now, peer, payload(now))).toBe(false);
    expect(await f.store.storeIncomingStory(now, peer, payload(now + hour))).toBe(true);
    expect(await f.store.storeIncomingStory(now, peer, payload(now + hour))).toBe(false);
    const [story] = await f.rows(
      "SELECT type, author_id, created_at, payload_json FROM stories WHERE id = ?",
      [contentId],
    );
    expect(story).toMatchObject({ type: "mood", author_id: peer, created_at: now });
    // The payload names neither tag nor gradient, so the stored mood falls back to null and 0.
    expect(JSON.parse(String(story?.payload_json)).mood).toEqual({
      emoji: "😊",
      tag: null,
      gradientIndex: 0,
    });
  });

  it("takes views and reactions only from an account the story was sent to", async () => {
    expect(await f.store.recordStoryView(now, me, storyId, stranger)).toBe(false);
    const reaction = {
      receivedAt: now,
      emoji: "🔥",
      contentId,
      ownAccountId: me,
      reactor: stranger,
      storyId,
    };
    expect(await f.store.recordStoryReaction(reaction)).toBe(false);
    // The recipient check runs before the chat is made, so a refused reaction does not open a chat
    // either.
    expect(await f.rows("SELECT 1 FROM conversations")).toEqual([]);

    expect(await f.store.recordStoryView(now, me, storyId, peer)).toBe(true);
    // True here means the view was accepted, not that a row was added; the insert is ignored and
    // the first time stays.
    expect(await f.store.recordStoryView(now + 1, me, storyId, peer)).toBe(true);
    expect(await f.rows("SELECT viewer_id, viewed_at FROM story_views")).toEqual([
      { viewer_id: peer, viewed_at: now },
    ]);
  });

  it("records each emoji of a reactor once, each with a chat message and a notice", async () => {
    const react = (emoji: string, id: string) =>
      f.store.recordStoryReaction({
        receivedAt: now,
        emoji,
        contentId: asContentId(id),
        ownAccountId: me,
        reactor: peer,
        storyId,
      });
    expect(await react("🔥", contentId)).toBe(true);
    // The same emoji under a new content id is still a repeat, since a reaction is keyed by story,
    // reactor and emoji. The call returns true but stops before the message, the unread count and
    // the notice, so three calls give two of each.
    expect(await react("🔥", "3c9e6679-7425-40de-944b-e07fc1f90ae7")).toBe(true);
    expect(await react("😂", "4c9e6679-7425-40de-944b-e07fc1f90ae7")).toBe(true);

    const messages = await f.rows("SELECT content, reply_to_story_id FROM messages");
    expect(messages.map((row) => row.content).sort()).toEqual(["🔥", "😂"].sort());
    expect(messages.every((row) => row.reply_to_story_id === storyId)).toBe(true);
    expect((await f.rows("SELECT unread_count, is_request FROM conversations"))[0]).toEqual({
      unread_count: 2,
      is_request: 0,
    });
    expect(await f.rows("SELECT id FROM notifications ORDER BY id")).toHaveLength(2);
  });
});
