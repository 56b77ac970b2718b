import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../../../../core/models/ids";
import { Message } from "../../../../core/models/message";
import type { NoticeKind } from "../../../../core/notices/notice-kind";
import type { NewMessageOptions } from "../../../../core/state/messages/own-message";
import { ChatSender, type SendGate } from "./chat-sender";

const PEER = asAccountId("peer");
const CHAT = asConversationId("dm:peer");
const open: SendGate = { identityPending: false, accountDeleted: false, blocked: false, name: "Bob" };

function sender(gate: Partial<SendGate> = {}, options: { voiceFails?: boolean } = {}) {
  const added: { content: string; options: NewMessageOptions }[] = [];
  const told: [string, NoticeKind][] = [];
  const listed: string[] = [];
  const stopped: string[] = [];
  let reply: MessageId | undefined = asMessageId("answered");
  const chatSender = new ChatSender({
    conversationId: CHAT,
    peerId: PEER,
    me: () => asAccountId("me"),
    gate: () => ({ ...open, ...gate }),
    messages: {
      addMessage: (content, conversationId, senderId, init = {}) => {
        added.push({ content, options: init });
        return new Message({
          id: asMessageId(`m${added.length}`),
          conversationId,
          senderId,
          type: init.type ?? "text",
          content,
          status: "sending",
          createdAt: 1000 + added.length,
        });
      },
      pendingInserts: new Map(),
    },
    conversations: { updateLastMessage: (_, type) => listed.push(type) },
    pictures: {
      prepareOutgoingVoice: async () => {
        if (options.voiceFails) throw new Error("disk full");
        return "voice-1";
      },
    },
    typing: {
      stop: async (peer) => {
        stopped.push(peer);
      },
    },
    takeReply: () => {
      const taken = reply;
      reply = undefined;
      return taken;
    },
    scrollToBottom: () => {},
    locale: () => "en",
    tell: (text, kind) => told.push([text, kind]),
    mounted: () => true,
  });
  return { chatSender, added, told, listed, stopped };
}

describe("refusals before sending", () => {
  it.each([
    [
      { identityPending: true, accountDeleted: true, blocked: true },
      "Accept Bob’s new safety number before sending",
    ],
    [{ accountDeleted: true, blocked: true }, "This account was deleted. Messages can no longer reach it."],
    [{ blocked: true }, "Unblock this contact before sending messages"],
  ])("%o is refused with the first that applies", async (gate, text) => {
    const { chatSender, added, told } = sender(gate);
    chatSender.sendText("hi", { isDorvi: false, dorviTtl: 5 });
    await chatSender.sendVoice({ bytes: new Uint8Array(3), durationMs: 900 });
    expect(added).toEqual([]);
    expect(told).toEqual([
      [text, "error"],
      [text, "error"],
    ]);
  });
});

describe("texts and voice clips", () => {
  it("stops typing and sends a Dorvi text with its lifetime, answering the reply target", () => {
    const { chatSender, added, listed, stopped } = sender();
    chatSender.sendText("secret", { isDorvi: true, dorviTtl: 30 });
    expect(stopped).toEqual([PEER]);
    expect(added).toEqual([
      { content: "secret", options: { type: "dorvi", dorviTtl: 30, replyToId: asMessageId("answered") } },
    ]);
    expect(listed).toEqual(["dorvi"]);
  });

  it("sends a stored voice clip, and tells when it could not be stored", async () => {
    const stored = sender();
    await stored.chatSender.sendVoice({ bytes: new Uint8Array(3), durationMs: 900 });
    expect(stored.added[0]?.options).toEqual({
      type: "voice",
      attachmentId: "voice-1",
      replyToId: asMessageId("answered"),
    });
    const failed = sender({}, { voiceFails: true });
    await failed.chatSender.sendVoice({ bytes: new Uint8Array(3), durationMs: 900 });
    expect(failed.added).toEqual([]);
    expect(failed.told).toEqual([["Could not keep that voice message. Please try again.", "error"]]);
  });
});
