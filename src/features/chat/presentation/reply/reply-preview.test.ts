/*
 * Checks the choice between a fixed label and the message's own text, one table row for each kind
 * of message.
 */
import { describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../core/models/message";
import { replyPreviewOf } from "./reply-preview";

/**
 * Has no attachment and empty content unless a case sets them, the two fields the choice depends
 * on besides the type.
 */
const message = (init: Partial<MessageInit>) =>
  new Message({
    id: asMessageId("m1"),
    conversationId: asConversationId("dm:peer"),
    senderId: asAccountId("peer"),
    type: "text",
    content: "",
    status: "delivered",
    createdAt: 0,
    ...init,
  });

describe("what the reply bar shows of the answered message", () => {
  // The first row gives a Dorvi readable content on purpose: the label must win over it. The two
  // last photo rows differ only in the caption, which turns the label into text.
  it.each([
    ["a Dorvi text", { type: "dorvi", content: "secret" }, { kind: "label", label: "Dorvi" }],
    ["a Dorvi photo", { type: "dorvi", attachmentId: "a" }, { kind: "label", label: "Dorvi" }],
    ["a voice message", { type: "voice", attachmentId: "a" }, { kind: "label", label: "Voice message" }],
    ["a video without caption", { type: "video", attachmentId: "a" }, { kind: "label", label: "Video" }],
    ["a photo without caption", { type: "image", attachmentId: "a" }, { kind: "label", label: "Photo" }],
    ["a photo with a caption", { type: "image", attachmentId: "a", content: "Look" }, { kind: "text" }],
    ["a text", { content: "hello" }, { kind: "text" }],
  ] as const)("%s", (_, init, preview) => {
    expect(replyPreviewOf(message(init))).toEqual(preview);
  });
});
