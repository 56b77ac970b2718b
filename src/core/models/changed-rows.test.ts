/*
 * Checks how ChangedRows gathers changed ids: merging unites them within each kind, "every"
 * swallows single ids, and too many ids turn the whole change into everything.
 */
import { describe, expect, it } from "vitest";
import { type ChangedIds, ChangedRows, changedRowsBound } from "./changed-rows";
import {
  type AccountId,
  asAccountId,
  asConversationId,
  asMessageId,
  type ConversationId,
  type MessageId,
} from "./ids";

const chat = asConversationId("dm:a");
const other = asConversationId("dm:b");
const person = (n: number): AccountId => asAccountId(`person-${n}`);

describe("ChangedRows", () => {
  it("merges ids kind by kind, and every row of a kind absorbs its ids", () => {
    const first = ChangedRows.of({
      people: new Set([person(1)]),
      messages: new Map([[chat, new Set([asMessageId("m1")])]]),
    });
    const second = ChangedRows.of({
      people: new Set([person(2)]),
      messages: new Map<ConversationId, ChangedIds<MessageId>>([
        [chat, new Set([asMessageId("m2")])],
        [other, "every"],
      ]),
      stories: "every",
    });
    const merged = first.merge(second);
    expect(merged.parts).toEqual({
      people: new Set([person(1), person(2)]),
      messages: new Map<unknown, unknown>([
        [chat, new Set([asMessageId("m1"), asMessageId("m2")])],
        [other, "every"],
      ]),
      stories: "every",
    });
    expect(merged.kinds).toEqual(["people", "messages", "stories"]);
    // "every" replaces the ids of both chats, so the per-chat map is gone.
    expect(merged.merge(ChangedRows.everyOf(["messages"])).parts.messages).toBe("every");
  });

  it("leaves out empty sets and is everything past the bound", () => {
    expect(ChangedRows.of({ people: new Set(), chats: new Set() }).isEmpty).toBe(true);
    const many = (from: number, count: number) =>
      ChangedRows.of({ people: new Set(Array.from({ length: count }, (_, n) => person(from + n))) });
    // 499 ids and 1 more make exactly 500, which is still kept by id; the next one makes 501. The
    // three ranges must not overlap, as a repeated id would count once in the union.
    const atBound = many(0, changedRowsBound - 1).merge(many(changedRowsBound, 1));
    expect(atBound.isEverything).toBe(false);
    expect(atBound.merge(many(2 * changedRowsBound, 1)).isEverything).toBe(true);
    expect(ChangedRows.everything().kinds).toHaveLength(7);
  });

  it("counts the own messages shown as sending as a change of messages, kept through merges", () => {
    // `ownSending` names no ids and has no kind of its own, so it appears under messages.
    const sending = ChangedRows.of({ ownSending: true });
    expect(sending.kinds).toEqual(["messages"]);
    expect(sending.merge(ChangedRows.of({ people: new Set([person(1)]) })).parts.ownSending).toBe(true);
  });
});
