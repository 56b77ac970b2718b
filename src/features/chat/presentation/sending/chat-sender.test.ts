/*
 * Drives a ChatSender over recording fakes and compares what it added, listed, stopped and told.
 * The refusal cases fix the order in which the gate's flags are checked. The sending cases follow
 * a text and a voice clip from the public method to the added message, including a clip whose
 * storing fails.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asMessageId } from "../../../../core/models/ids";
import { ChatSender, type SendGate } from "./chat-sender";
import { fakeSenderDeps } from "./testing/fake-sender-deps";

function sender(gate: Partial<SendGate> = {}, options: { voiceFails?: boolean } = {}) {
  const fake = fakeSenderDeps(gate, options);
  return { chatSender: new ChatSender(fake.deps), ...fake };
}

describe("refusals before sending", () => {
  // Each row clears the flag that won in the row before. The first sets all three, so it passes
  // only while a pending identity is checked ahead of deletion and blocking.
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
    // One toast for the text and one for the clip: both methods ask the gate themselves, so a
    // refusal in one does not silence the other.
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
    expect(stopped).toEqual([asAccountId("peer")]);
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
    // The rejected store ends sendVoice before it adds anything, so no message is left pointing at
    // an attachment that does not exist.
    const failed = sender({}, { voiceFails: true });
    await failed.chatSender.sendVoice({ bytes: new Uint8Array(3), durationMs: 900 });
    expect(failed.added).toEqual([]);
    expect(failed.told).toEqual([["Could not keep that voice message. Please try again.", "error"]]);
  });
});
