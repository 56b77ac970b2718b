/*
 * Checks which fields a Message copy keeps and which it drops, starting from one failed picture
 * message that the cases share. Sharing it works because copyWith returns a new Message and leaves
 * the original as it was.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "./ids";
import { Message } from "./message";

describe("Message.copyWith", () => {
  const failed = new Message({
    id: asMessageId("m1"),
    conversationId: asConversationId("dm:p"),
    senderId: asAccountId("me"),
    type: "image",
    content: "",
    status: "sending",
    createdAt: 10,
    attachmentId: "out-1",
    sendError: "busy",
  });

  it("clears the send error and nothing else", () => {
    expect(failed.copyWith({ clearSendError: true })).toEqual(
      new Message({ ...failed, sendError: undefined }),
    );
  });

  // Moving to "sent" does not remove an earlier error by itself; that takes clearSendError.
  it("keeps the send error and the attachment when only the status changes", () => {
    const sent = failed.copyWith({ status: "sent" });
    expect(sent.status).toBe("sent");
    expect(sent.sendError).toBe("busy");
    expect(sent.attachmentId).toBe("out-1");
  });

  it("drops the attachment on clearAttachment", () => {
    expect(failed.copyWith({ clearAttachment: true }).attachmentId).toBe(undefined);
  });
});
