/*
 * Exercises how two phones settle on the same chat settings when their choices cross. Two store
 * fixtures play the two ends of one chat: a test makes a choice on one, takes the queued event
 * with `sent`, hands it to the other with `deliver`, then reads the stored personalization back.
 * Both fixtures are opened once and shared by the tests, so each test starts with a reset and one
 * fresh chat. The remaining cases cover the save announcement and the note about the retired seen
 * style.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ChatEvent } from "../content/chat-event";
import { asContentId } from "../content/content-ids";
import { ModelCodec } from "../db/model-codec";
import type { ConversationPersonalization } from "../models/conversation-personalization";
import { type AccountId, asAccountId } from "../models/ids";
import { RelayMessageStore } from "./relay-message-store";
import { laterChoice } from "./shared-chat-settings";
import { type ChatStoreFixture, openChatStoreFixture } from "./testing/chat-store-fixture";

const alice = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const bob = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");

describe("laterChoice", () => {
  // Equal times fall back to comparing text, not numbers: "60" beats "3600" because "6" sorts
  // after "3", and "on" beats "off" because "n" sorts after "f". The same text at the same time is
  // not taken, so a repeated choice changes nothing.
  it.each([
    [101, 100, "off", "3600", true],
    [99, 100, "off", "3600", false],
    [100, 100, "off", "3600", true], // "off" is greater than any number
    [100, 100, "60", "3600", true],
    [100, 100, "on", "off", true],
    [100, 100, "on", "on", false],
  ])("at %i over %i, %j over %j: %s", (newTime, storedTime, newText, storedText, taken) => {
    expect(laterChoice(newTime, storedTime, newText, storedText)).toBe(taken);
  });
});

describe("shared chat settings between two phones", () => {
  let phoneA: ChatStoreFixture;
  let phoneB: ChatStoreFixture;

  beforeAll(async () => {
    [phoneA, phoneB] = await Promise.all([openChatStoreFixture(), openChatStoreFixture()]);
  });
  afterAll(async () => {
    await Promise.all([phoneA.close(), phoneB.close()]);
  });
  beforeEach(async () => {
    // Phone A holds the chat with bob and so acts as alice; phone B is the reverse. Events from
    // phone A must therefore be delivered with alice as the sender.
    for (const [phone, peer] of [
      [phoneA, bob],
      [phoneB, alice],
    ] as const) {
      await phone.reset();
      await phone.addChat(peer);
    }
  });

  /** The one event the phone queued for its peer, taken off its outbox. */
  async function sent(phone: ChatStoreFixture): Promise<ChatEvent> {
    const items = await phone.store.pendingOutgoing();
    // Fails when a choice queued nothing or more than one event, so call this once after each
    // single choice.
    expect(items).toHaveLength(1);
    const [item] = items;
    if (item?.kind !== "event") throw new Error("no event queued");
    await phone.store.markSent(item.event.id);
    return item.event.event;
  }

  // `at` is the time the sender chose, which competes with the stored time. Receipt is set 50 ms
  // later so a test can tell which of the two times ended up in a row.
  async function deliver(
    event: ChatEvent,
    to: ChatStoreFixture,
    from: AccountId,
    at: number,
  ): Promise<boolean> {
    return to.store.applyIncomingEvent({
      event,
      ownAccountId: from === alice ? bob : alice,
      onReaction: () => undefined,
      receivedAt: at + 50,
      sender: from,
      contentTime: at,
      contentId: asContentId(globalThis.crypto.randomUUID()),
    });
  }

  async function personalization(
    phone: ChatStoreFixture,
    peer: AccountId,
  ): Promise<ConversationPersonalization> {
    const [row] = await phone.rows("SELECT * FROM conversations WHERE id = ?", [
      RelayMessageStore.conversationIdFor(peer),
    ]);
    if (row === undefined) throw new Error("no chat");
    return ModelCodec.conversationFromRow(row).personalization;
  }

  // Phone A picks "3600" in each case; phone B picks "off" when its time is 100 and "60"
  // otherwise. At 100 against 100 "off" wins as the greater text, at 101 phone B's "60" wins, and
  // with phone A at 101 its "3600" stays.
  it.each([
    ["at the same time, the greater text wins on both", 100, 100, "off"],
    ["the later choice wins on both", 100, 101, "60"],
    ["an earlier choice loses on both", 101, 100, "3600"],
  ])("crossing Dorvi defaults: %s", async (_name, timeA, timeB, expected) => {
    expect(await phoneA.store.chooseSetting(bob, "dorvi", "3600", timeA, phoneA.eventId())).toBe(true);
    expect(
      await phoneB.store.chooseSetting(alice, "dorvi", timeB === 100 ? "off" : "60", timeB, phoneB.eventId()),
    ).toBe(true);
    // Both events leave their outboxes before either is delivered, so each phone has already
    // stored its own choice when the other's arrives.
    const fromA = await sent(phoneA);
    const fromB = await sent(phoneB);
    await deliver(fromB, phoneA, bob, timeB);
    await deliver(fromA, phoneB, alice, timeA);

    const a = await personalization(phoneA, bob);
    const b = await personalization(phoneB, alice);
    const shown = (p: ConversationPersonalization) => p.dorviDefaultSeconds?.toString() ?? "off";
    expect([shown(a), shown(b)]).toEqual([expected, expected]);
    // The times must agree as well as the values, or a later choice could win on one phone and
    // lose on the other.
    expect(a.dorviDefaultAt).toBe(b.dorviDefaultAt);
  });

  it("crossing typing styles end the same, and only the taken one adds a note by them", async () => {
    await phoneA.store.chooseTypingStyle(bob, "wave", 200, phoneA.eventId());
    await phoneB.store.chooseTypingStyle(alice, "bounce", 200, phoneB.eventId());
    const fromA = await sent(phoneA);
    const fromB = await sent(phoneB);
    // Both chose at 200, so the text decides: "wave" is greater than "bounce". Phone A keeps its
    // own style and phone B gives way.
    expect(await deliver(fromB, phoneA, bob, 200)).toBe(false);
    expect(await deliver(fromA, phoneB, alice, 200)).toBe(true);

    expect((await personalization(phoneA, bob)).typingStyle).toBe("wave");
    expect((await personalization(phoneB, alice)).typingStyle).toBe("wave");
    const notes = await phoneB.rows(
      "SELECT sender_id, content FROM messages WHERE type = 'note' ORDER BY created_at",
    );
    expect(notes.map((row) => JSON.parse(String(row.content)))).toEqual([
      { by: "me", what: "typing", value: "bounce" },
      { by: "them", what: "typing", value: "wave" },
    ]);
  });

  it("a peer's save setting: announcements need a strictly later time and add no note", async () => {
    const save = (text: string): ChatEvent => ({ op: "setting", text });
    // The chosen time 0 is not later than the stored 0, so the choice stays unset; only the mark
    // that the peer knows the setting is written.
    expect(await deliver(save("save:off:a:0"), phoneA, bob, 10)).toBe(true);
    expect(await personalization(phoneA, bob)).toMatchObject({ saveMedia: undefined, peerKnowsSave: true });
    // Now 5 is later than 0 and the choice is taken. The stored time is the 5 inside the
    // announcement, not the delivery's 10.
    await deliver(save("save:off:a:5"), phoneA, bob, 10);
    expect(await personalization(phoneA, bob)).toMatchObject({ saveMedia: false, saveMediaAt: 5 });
    // The effective value did go from on, the default, to off, yet an announcement leaves no note.
    expect(await phoneA.rows("SELECT 1 FROM messages")).toEqual([]);

    await deliver(save("save:on"), phoneA, bob, 20);
    expect(await personalization(phoneA, bob)).toMatchObject({ saveMedia: true, saveMediaAt: 20 });
    const [note] = await phoneA.rows("SELECT content, created_at FROM messages WHERE type = 'note'");
    // The choice is stored under its own time, 20, while the note carries the receipt time, 20 +
    // 50 = 70.
    expect(note).toEqual({ content: '{"by":"them","what":"save","value":"on"}', created_at: 70 });
  });

  it("announces the own save choice once, only after the peer has written in an accepted chat", async () => {
    const chat = RelayMessageStore.conversationIdFor(bob);
    const announce = () =>
      phoneA.db.transaction((tx) => phoneA.store.announceSaveIfDue(tx, chat, 30, phoneA.eventId()));
    // The peer has not written yet, so nothing is queued and the chat stays unmarked, which leaves
    // the later call free to announce.
    await announce();
    expect(await phoneA.rows("SELECT 1 FROM outbox")).toEqual([]);
    await phoneA.addMessage({ id: `${bob}/1c9e6679-7425-40de-944b-e07fc1f90ae7` as never, senderId: bob });
    await announce();
    await announce();
    const rows = await phoneA.rows("SELECT payload_json FROM outbox");
    // Two calls give one event, since the first marks the chat as announced. With no choice made
    // the setting counts as on with time 0, which can't replace a choice the peer has stored.
    expect(rows.map((row) => JSON.parse(String(row.payload_json)))).toEqual([
      { peer: bob, ev: { op: "setting", text: "save:on:a:0" } },
    ]);
  });

  it("notes once per chat that a chosen seen style is gone", async () => {
    const carol = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
    // This update has no WHERE clause and reaches every chat, so carol's chat is added afterwards
    // to remain one where no seen style was chosen.
    await phoneA.db.execute("UPDATE conversations SET personalization_json = ?", [
      JSON.stringify({ seenStyle: "glow", seenStyleAt: 9 }),
    ]);
    await phoneA.addChat(carol);
    expect(await phoneA.store.noteSeenStylesGone()).toBe(1);
    // The note from the first run is itself the marker that keeps the chat out of the second.
    expect(await phoneA.store.noteSeenStylesGone()).toBe(0);
    const [note] = await phoneA.rows("SELECT conversation_id, sender_id FROM messages");
    expect(note).toEqual({ conversation_id: `dm:${bob}`, sender_id: "note" });
  });
});
