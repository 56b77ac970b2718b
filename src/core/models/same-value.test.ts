/*
 * Checks the deep comparison of model values and the reuse of an earlier value that rests on it.
 * Conversations serve as the models because they nest another model, which makes the comparison
 * descend.
 */
import { describe, expect, it } from "vitest";
import { Conversation } from "./conversation";
import { asAccountId, asConversationId } from "./ids";
import { keptIfSame, sameValue } from "./same-value";

/**
 * Each call builds a new instance, so two equal chats can only match by their fields, not by
 * identity.
 */
const chat = (init: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id: asConversationId("dm:a"), peerId: asAccountId("a"), lastMessageAt: 1, ...init });

describe("sameValue", () => {
  // The last row has equal fields on both sides but still differs: spreading a model gives a plain
  // object with another prototype.
  it.each([
    ["equal models", chat(), chat(), true],
    ["a field apart", chat(), chat({ unreadCount: 2 }), false],
    [
      "a nested field apart",
      chat(),
      chat().copyWith({ personalization: chat().personalization.copyWith({ muted: true }) }),
      false,
    ],
    ["equal bytes", new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ["bytes apart", new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ["maps apart", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["a plain object against a model", { ...chat() }, chat(), false],
  ])("%s", (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it("keeps the earlier value only when the new one holds the same data", () => {
    const earlier = chat();
    // toBe compares identity, so this proves that the very same object comes back.
    expect(keptIfSame(earlier, chat())).toBe(earlier);
    const changed = chat({ unreadCount: 1 });
    expect(keptIfSame(earlier, changed)).toBe(changed);
  });
});
