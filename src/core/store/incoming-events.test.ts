/*
 * Runs a peer's chat events through `applyIncomingEvent` of a real store and checks both the
 * answer and the rows left in the database. Each test starts from an emptied store with one chat
 * with `peer`, plants its messages, then sends events through the `apply` helper. Messages are
 * named by small numbers, which `own` and `theirs` turn into stored ids and `ref` into the target
 * an event carries. The tests cover edits, deletions, receipts, reactions, clearing, capture
 * notices, farewells, stories and shared settings, with repeated and late events among them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ChatEvent } from "../content/chat-event";
import { asContentId } from "../content/content-ids";
import { asAccountId, asMessageId, type MessageId } from "../models/ids";
import type { IncomingEvent } from "./incoming-events";
import { RelayMessageStore } from "./relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "./testing/chat-store-fixture";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = RelayMessageStore.conversationIdFor(peer);
/**
 * Zero padding makes the text order of the ids match the order of the numbers, which the tie cases
 * rely on: `uuid(4)` sorts before `uuid(5)`.
 */
const uuid = (n: number) => asContentId(`c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`);
const own = (n: number): MessageId => asMessageId(uuid(n));
/**
 * A peer's message is stored under the sender's id, a slash and the content id, while an own
 * message keeps the bare content id. The same number can therefore name two different messages.
 */
const theirs = (n: number): MessageId => asMessageId(`${peer}/${uuid(n)}`);
const minute = 60_000;

describe("applying a peer's chat events", () => {
  let f: ChatStoreFixture;
  let reactions: number;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    await f.reset();
    await f.addChat(peer);
    reactions = 0;
  });

  // The receive time doubles as the sender's time unless `extra` says otherwise; `extra` is spread
  // last, so it can replace any default, the sender included.
  function apply(event: ChatEvent, receivedAt = 1_000, extra: Partial<IncomingEvent> = {}): Promise<boolean> {
    return f.store.applyIncomingEvent({
      event,
      ownAccountId: me,
      onReaction: () => reactions++,
      receivedAt,
      sender: peer,
      contentTime: receivedAt,
      contentId: uuid(0),
      ...extra,
    });
  }

  const status = async (id: MessageId) => (await f.rows("SELECT * FROM messages WHERE id = ?", [id]))[0];
  // `mine` is seen from the sender of the event: true points at `theirs(n)`, false at `own(n)`.
  const ref = (n: number, mine: boolean) => ({ id: uuid(n), mine });

  it("edits and deletes only the sender's own live text messages, each once", async () => {
    await f.addMessage({ id: theirs(1), senderId: peer });
    await f.addMessage({ id: theirs(2), senderId: peer, type: "dorvi", dorviTtl: 5 });
    await f.addMessage({ id: theirs(3), senderId: peer, attachmentId: "pic" });
    // A reaction on the message about to be deleted, to show that the deletion takes it along.
    await f.db.execute("INSERT INTO message_reactions VALUES (?, ?, '🔥', 1)", [theirs(3), me]);

    expect(await apply({ op: "edit", target: ref(1, true), text: "fixed" }, 50)).toBe(true);
    expect(await status(theirs(1))).toMatchObject({ content: "fixed", edited_at: 50 });
    // A Dorvi message can't be edited, even by its sender.
    expect(await apply({ op: "edit", target: ref(2, true), text: "no" })).toBe(false);
    expect(await apply({ op: "delete", target: ref(3, true) })).toBe(true);
    expect(await apply({ op: "delete", target: ref(3, true) })).toBe(false);
    // A deletion is final: a later edit must not bring text back into the emptied row.
    expect(await apply({ op: "edit", target: ref(3, true), text: "back" })).toBe(false);
    expect(await status(theirs(3))).toMatchObject({ content: "", deleted_for_all: 1, attachment_id: null });
    expect(await f.rows("SELECT 1 FROM message_reactions")).toEqual([]);
    expect(await f.rows("SELECT id FROM notifications")).toEqual([{ id: `deleted:${theirs(3)}` }]);
  });

  // The target is itself still sending, yet the receipt proves that it arrived, so it becomes read
  // and leaves the outbox. Message 2 is also earlier but unproven, so it stays queued; message 4
  // is later than the target and stays sent.
  it("a read receipt reads every earlier own message but those still sending, settling its target", async () => {
    await f.addMessage({ id: own(1), senderId: me, conversationId: chat, status: "sent", createdAt: 1 });
    const pending = await f.addMessage({
      id: own(2),
      senderId: me,
      conversationId: chat,
      status: "sending",
      createdAt: 2,
    });
    const target = await f.addMessage({
      id: own(3),
      senderId: me,
      conversationId: chat,
      type: "dorvi",
      dorviTtl: 0,
      content: "once",
      status: "sending",
      createdAt: 3,
    });
    await f.addMessage({ id: own(4), senderId: me, conversationId: chat, status: "sent", createdAt: 4 });
    await f.queueMessage(pending);
    await f.queueMessage(target);

    expect(await apply({ op: "read", target: ref(3, false) })).toBe(true);

    const rows = await f.rows("SELECT id, status, content FROM messages ORDER BY created_at");
    expect(rows.map((row) => row.status)).toEqual(["read", "sending", "read", "sent"]);
    // The target was a view-once message (`dorviTtl` 0), so its text is gone once it has been
    // read.
    expect(rows[2]?.content).toBe("");
    expect((await f.rows("SELECT id FROM outbox")).map((row) => row.id)).toEqual([pending.id]);
  });

  it("a user who sends no read receipts shows none", async () => {
    await f.addMessage({ id: own(1), senderId: me, conversationId: chat, status: "sent" });
    await f.store.setReadReceipts(false);
    expect(await apply({ op: "read", target: ref(1, false) })).toBe(false);
    // The receipt is refused without a known own account as well.
    expect(await apply({ op: "read", target: ref(1, false) }, 1_000, { ownAccountId: undefined })).toBe(
      false,
    );
    expect((await status(own(1)))?.status).toBe("sent");
  });

  it("keeps two reactions per reactor in time order and tells of new emoji only", async () => {
    await f.addMessage({ id: own(1), senderId: me, conversationId: chat });
    // Sent in this order, received at the times given.
    let sent = 0;
    // The sender's time counts up with each call, whatever the receive time, so the second call is
    // newer although it is received at 5, before the first one's 10.
    const react = (set: string[], at: number) =>
      apply({ op: "react", target: ref(1, false), emoji: set.at(-1) ?? "", set }, at, {
        contentTime: ++sent,
      });

    expect(await react(["👍"], 10)).toBe(true);
    expect(await react(["👍", "🔥"], 5)).toBe(true);
    // The set is the same as the one stored, so nothing changes and the answer is false, even
    // though the event is newer.
    expect(await react(["👍", "🔥"], 30)).toBe(false);
    const rows = await f.rows("SELECT emoji, created_at FROM message_reactions ORDER BY created_at");
    // The fire was received at 5 but has to sort after the thumb at 10, so it is stored at 10 + 1
    // = 11.
    expect(rows).toEqual([
      { emoji: "👍", created_at: 10 },
      { emoji: "🔥", created_at: 11 },
    ]);
    // One call for each emoji that was new; the repeated set added none.
    expect(reactions).toBe(2);
    expect(await f.store.hasPendingReaction(peer)).toBe(true);

    expect(await react([], 40)).toBe(true);
    expect(await f.rows("SELECT 1 FROM message_reactions")).toEqual([]);
    expect(await f.store.hasPendingReaction(peer)).toBe(false);
    expect(reactions).toBe(2);
  });

  // The receive time is 1,000 throughout, so only the sender's time and the content id can decide.
  it("takes a reaction or an edit only when it is newer than the one applied, by sender time then id", async () => {
    await f.addMessage({ id: own(1), senderId: me, conversationId: chat });
    await f.addMessage({ id: theirs(2), senderId: peer });
    const react = (set: string[], contentTime: number, id = 1) =>
      apply({ op: "react", target: ref(1, false), emoji: set.at(-1) ?? "", set }, 1_000, {
        contentTime,
        contentId: uuid(id),
      });
    const emoji = async () => (await f.rows("SELECT emoji FROM message_reactions")).map((row) => row.emoji);

    expect(await react(["👍"], 10)).toBe(true);
    // The removal leaves no reaction row, yet its time 20 must still be remembered, or the replay
    // from time 10 would put the thumb back.
    expect(await react([], 20)).toBe(true);
    // The first one again, as a replay brings it: the removal stands.
    expect(await react(["👍"], 10)).toBe(false);
    expect(await emoji()).toEqual([]);
    // At one time the greater id wins, whichever comes first.
    expect(await react(["😂"], 30, 5)).toBe(true);
    expect(await react(["🔥"], 30, 4)).toBe(false);
    expect(await emoji()).toEqual(["😂"]);

    const edit = (text: string, contentTime: number) =>
      apply({ op: "edit", target: ref(2, true), text }, 1_000, { contentTime, contentId: uuid(contentTime) });
    expect(await edit("second", 2)).toBe(true);
    expect(await edit("first", 1)).toBe(false);
    expect(await status(theirs(2))).toMatchObject({ content: "second" });
  });

  it("clears up to a message, ties included by id, and a request cleared to nothing disappears", async () => {
    // Three messages share time 7, so the id decides among them: clearing up to 2 removes 1 and 2
    // and leaves 3, as well as 4 from time 8.
    for (const n of [1, 2, 3]) await f.addMessage({ id: theirs(n), senderId: peer, createdAt: 7 });
    await f.addMessage({ id: theirs(4), senderId: peer, createdAt: 8 });
    expect(await apply({ op: "clear", target: ref(2, true) })).toBe(true);
    expect((await f.rows("SELECT id FROM messages ORDER BY id")).map((row) => row.id)).toEqual([
      theirs(3),
      theirs(4),
    ]);

    await f.db.execute("UPDATE conversations SET is_request = 1");
    expect(await apply({ op: "clear", target: ref(4, true) })).toBe(true);
    expect(await f.rows("SELECT 1 FROM conversations")).toEqual([]);
    // The target went with the chat, so there is nothing left to clear.
    expect(await apply({ op: "clear", target: ref(4, true) })).toBe(false);
  });

  // The minute is part of the notice's id: 10 minutes and 10 minutes 59 seconds both give 10 and
  // share one notice, while 11 minutes gives a second. A recording in that same minute gets its
  // own.
  it("writes one capture notice per op, peer and minute", async () => {
    await f.addMessage({ id: theirs(1), senderId: peer });
    const shot: ChatEvent = { op: "screenshot", target: ref(1, true) };
    await apply(shot, 10 * minute);
    await apply(shot, 10 * minute + 59_000);
    await apply(shot, 11 * minute);
    await apply({ op: "recording", target: ref(1, true) }, 11 * minute);
    // A capture of a message that isn't stored leaves no notice.
    expect(await apply({ op: "screenshot", target: ref(9, true) })).toBe(false);
    const ids = await f.rows("SELECT id FROM notifications ORDER BY id");
    expect(ids.map((row) => row.id)).toEqual([
      `capture:recording:${peer}:11`,
      `capture:screenshot:${peer}:10`,
      `capture:screenshot:${peer}:11`,
    ]);
  });

  it("an opened signal notes the opening once and settles the message", async () => {
    const dorvi = await f.addMessage({
      id: own(1),
      senderId: me,
      conversationId: chat,
      type: "dorvi",
      dorviTtl: 0,
      status: "sending",
    });
    await f.queueMessage(dorvi);
    // A notice that the message expired unopened is already there; the opened signal proves it
    // wrong and has to replace it.
    await f.db.execute(
      "INSERT INTO notifications (id, type, from_user_id, payload_json, is_read, created_at) VALUES (?, 'dorviExpiredUnopened', NULL, '{}', 0, 1)",
      [`expired:${dorvi.id}`],
    );
    expect(await apply({ op: "opened", target: ref(1, false) })).toBe(true);
    // The repeat is answered with true as well, but the notice's id comes from the message, so
    // there is still just one.
    expect(await apply({ op: "opened", target: ref(1, false) })).toBe(true);
    expect(await f.rows("SELECT id, payload_json FROM notifications")).toEqual([
      { id: `opened:${dorvi.id}`, payload_json: '{"viewOnce":true}' },
    ]);
    expect((await status(dorvi.id))?.status).toBe("read");
    expect(await f.rows("SELECT 1 FROM outbox")).toEqual([]);
  });

  // The chat, its message and the notice about the peer must all go, so the one query over the
  // three tables has to come back empty. A second farewell finds no chat and answers false.
  it("a farewell from a requester removes the request without trace", async () => {
    await f.db.execute("UPDATE conversations SET is_request = 1");
    await f.addMessage({ id: theirs(1), senderId: peer });
    await f.db.execute(
      "INSERT INTO notifications (id, type, from_user_id, payload_json, is_read, created_at) VALUES ('safety:x', 'safetyNumberChanged', ?, '{}', 0, 1)",
      [peer],
    );
    expect(await apply({ op: "gone" })).toBe(true);
    expect(
      await f.rows(
        "SELECT 1 FROM conversations UNION ALL SELECT 1 FROM messages UNION ALL SELECT 1 FROM notifications",
      ),
    ).toEqual([]);
    expect(await apply({ op: "gone" })).toBe(false);
  });

  // Three messages part the cases: an unopened Dorvi message loses its text, one opened at time 3
  // keeps it, and a plain one is untouched. The chat itself stays, unlike that of a requester.
  it("a farewell from a friend destroys only unopened Dorvi messages and marks the account deleted", async () => {
    await f.addMessage({
      id: theirs(1),
      senderId: peer,
      type: "dorvi",
      dorviTtl: 5,
      content: "burn",
      attachmentId: "a",
    });
    await f.addMessage({
      id: theirs(2),
      senderId: peer,
      type: "dorvi",
      dorviTtl: 5,
      content: "seen",
      dorviOpenedAt: 3,
    });
    await f.addMessage({ id: theirs(3), senderId: peer, content: "stays" });
    expect(await apply({ op: "gone" })).toBe(true);
    const rows = await f.rows("SELECT content, dorvi_destroyed FROM messages ORDER BY id");
    expect(rows).toEqual([
      { content: "", dorvi_destroyed: 1 },
      { content: "seen", dorvi_destroyed: 0 },
      { content: "stays", dorvi_destroyed: 0 },
    ]);
    const [user] = await f.rows("SELECT meta_json FROM users WHERE id = ?", [peer]);
    expect(JSON.parse(String(user?.meta_json)).accountDeleted).toBe(true);
  });

  it("withdraws a story only for its author, turning chat references expired", async () => {
    const storyId = uuid(50);
    await f.db.execute(
      "INSERT INTO stories (id, author_id, type, created_at, expires_at, audience, payload_json) VALUES (?, ?, 'text', 1, 2, 'friends', '{}')",
      [storyId, peer],
    );
    await f.addMessage({ id: own(1), senderId: me, conversationId: chat, replyToStoryId: storyId });
    await f.db.execute("UPDATE messages SET story_json = ? WHERE id = ?", [
      JSON.stringify({ sid: storyId, kind: "reply", preview: "hi" }),
      own(1),
    ]);
    const withdraw: ChatEvent = { op: "withdraw", target: { id: storyId, mine: true } };
    // The story belongs to `peer`, so the same event sent by `me` must leave it in place.
    expect(await apply(withdraw, 1, { sender: me })).toBe(false);
    expect(await apply(withdraw)).toBe(true);
    expect(await f.rows("SELECT 1 FROM stories")).toEqual([]);
    // The reply outlives the story: the story id and the preview are dropped, and only the kind
    // and an expired mark remain.
    expect(await status(own(1))).toMatchObject({
      reply_to_story_id: null,
      story_json: '{"kind":"reply","expired":true}',
    });
  });

  it("takes shared settings and styles only from an accepted contact", async () => {
    await f.db.execute("UPDATE conversations SET is_request = 1");
    expect(await apply({ op: "style", text: "wave" })).toBe(false);
    expect(await apply({ op: "setting", text: "dorvi:60" })).toBe(false);
    // The `seen` setting is answered with true even while the chat is a request, unlike the style
    // and the `dorvi` setting. None of the three leaves a message row.
    expect(await apply({ op: "setting", text: "seen:glow" })).toBe(true);
    expect(await f.rows("SELECT 1 FROM messages")).toEqual([]);
  });
});
