/*
 * Checks the pure rules behind the peek card without rendering it: which messages are picked,
 * which may show their words, and how high the card must be. Messages are built in memory and read
 * through a MessagesState, the same input the card uses.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../../core/models/message";
import { MessagesState } from "../../../../../core/state/messages/messages-state";
import { peekHeightFor, peekItemsOf, peekLine, peekShowsWords } from "./peek-items";

const CHAT = asConversationId("dm:bob");
const BOB = asAccountId("bob");
/**
 * Shared by all cases in the file and never reset, so ids stay unique and createdAt rises in
 * creation order.
 */
let sequence = 0;
const message = (init: Partial<MessageInit> = {}) => {
  sequence += 1;
  return new Message({
    id: asMessageId(`m${sequence}`),
    conversationId: CHAT,
    senderId: BOB,
    type: "text",
    content: `text ${sequence}`,
    status: "delivered",
    createdAt: sequence,
    ...init,
  });
};
const contents = (messages: readonly Message[]) =>
  peekItemsOf(MessagesState.fromRead(messages), CHAT).map((one) => one.content);

describe("the peek's messages", () => {
  it.each([
    [
      "only notes and messages deleted for both",
      [message({ type: "note" }), message({ deletedForAll: true })],
      0,
    ],
    ["ten messages", Array.from({ length: 10 }, () => message()), 3],
  ])("%s give %i items", (_, messages, count) => {
    const items = peekItemsOf(MessagesState.fromRead(messages), CHAT);
    // The zero case needs its own branch because slice(-0) equals slice(0) and would return the
    // whole list.
    expect(items).toEqual(count === 0 ? [] : messages.slice(-count));
  });

  it("skips a last chat note and shows the three before it, oldest first", () => {
    const chat = [message(), message(), message(), message(), message({ type: "note", content: "note" })];
    // Indexes 1 to 3 of the five: the note at index 4 takes up none of the three places, and index
    // 0 is too old.
    expect(contents(chat)).toEqual(chat.slice(1, 4).map((one) => one.content));
  });

  it.each([
    [{ type: "text" }, true],
    [{ type: "text", attachmentId: "a1" }, false],
    [{ type: "image", attachmentId: "a1" }, false],
    [{ type: "dorvi" }, false],
    [{ type: "voice" }, false],
    [{ type: "video" }, false],
  ] as const)("%o shows its words: %s", (init, words) => {
    expect(peekShowsWords(message(init))).toBe(words);
  });

  it("sizes the card from the scaled lines: a card of no items is its top line and 20 px", () => {
    // At scale 1 this is 16.8 + 20 = 36.8 px; at 1.3 the line grows to 21.84 while the 20 px stay
    // fixed, giving 41.84. Three items at 1.3 add 41.66 each, 166.82 in all.
    expect(peekHeightFor(0, 1)).toBeCloseTo(12 * 1.4 + 20);
    expect(peekHeightFor(0, 1.3)).toBeCloseTo(12 * 1.3 * 1.4 + 20);
    // Three items of the 13 px line, 6 + 6 padding and 3 + 3 margin each.
    expect(peekHeightFor(3, 1.3)).toBeCloseTo(peekLine(12, 1.3) + 20 + 3 * (13 * 1.3 * 1.4 + 18));
  });
});
