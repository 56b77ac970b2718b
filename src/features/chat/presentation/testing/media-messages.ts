import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../core/models/message";

let next = 0;

/** A delivered picture of the chat with Bob, each with its own id, attachment and a later time. */
export function mediaMessage(from: string, more: Partial<MessageInit> = {}): Message {
  next += 1;
  return new Message({
    id: asMessageId(`m${next}`),
    conversationId: asConversationId("dm:bob"),
    senderId: asAccountId(from),
    type: "text",
    content: "",
    status: "delivered",
    createdAt: Date.now() - 100_000 + next,
    attachmentId: `a${next}`,
    ...more,
  });
}

/** Member `index` of Bob's album "album" of `count`. */
export function albumMember(
  index: number | undefined,
  count: number | undefined,
  more: Partial<MessageInit> = {},
) {
  return mediaMessage("bob", { albumId: "album", albumIndex: index, albumCount: count, ...more });
}
