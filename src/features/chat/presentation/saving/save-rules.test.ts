/*
 * Checks how a chat's save setting and the peer's knowledge of it combine into one rule, with an
 * explicit off winning over whatever the peer knows.
 */
import { describe, expect, it } from "vitest";
import { Conversation } from "../../../../core/models/conversation";
import { ConversationPersonalization } from "../../../../core/models/conversation-personalization";
import { asAccountId, asConversationId } from "../../../../core/models/ids";
import { saveRuleOf } from "./save-rules";

/**
 * An undefined saveMedia is a setting never chosen, which differs from false: with a knowing peer
 * the first is offered, the second is never.
 */
const chat = (saveMedia: boolean | undefined, peerKnowsSave: boolean) =>
  new Conversation({
    id: asConversationId("dm:bob"),
    peerId: asAccountId("bob"),
    lastMessageAt: 0,
    personalization: new ConversationPersonalization({ saveMedia, peerKnowsSave }),
  });

describe("saveRuleOf", () => {
  it.each([
    ["off", chat(false, true), "never"],
    ["off, the peer not told", chat(false, false), "never"],
    ["not set, the peer knowing", chat(undefined, true), "offered"],
    ["on, the peer not knowing", chat(true, false), "notYet"],
    ["outside the chat list", undefined, "never"],
  ])("with saving %s is %s", (_, conversation, rule) => {
    expect(saveRuleOf(conversation)).toBe(rule);
  });
});
