// The texts of the chat benches' long chats, the same in the seeded store and on the bench page.
import { type AccountId, asMessageId, type ConversationId } from "../../src/core/models/ids";
import type { MessageInit } from "../../src/core/models/message";

const texts = [
  "See you at eight",
  "مرحبا، كيف حالك؟",
  "A longer line that wraps over two lines in a phone-wide bubble, as most real ones do",
  "👍",
  "Did you get the photos from Saturday? The ones by the lake came out best",
  "ok",
];
const stepMs = 7 * 60_000;

export interface SeededChat {
  readonly chat: ConversationId;
  readonly me: AccountId;
  readonly peer: AccountId;
  /** Makes the chat's ids unique among the seeded chats. */
  readonly tag: string;
  readonly count: number;
  /** When the newest message was written. */
  readonly newestAt: number;
}

export const seededId = (seeded: SeededChat, index: number) =>
  asMessageId(`${seeded.tag}-${String(index).padStart(6, "0")}`);

/** The chat's message at `index`, 0 the oldest: runs of three from each side, read, seven minutes apart. */
export function seededMessage(seeded: SeededChat, index: number): MessageInit {
  const mine = Math.floor(index / 3) % 2 === 0;
  return {
    id: seededId(seeded, index),
    conversationId: seeded.chat,
    senderId: mine ? seeded.me : seeded.peer,
    type: "text",
    content: texts[index % texts.length] ?? "",
    status: "read",
    createdAt: seeded.newestAt - (seeded.count - 1 - index) * stepMs,
    ...(index % 17 === 2 ? { editedAt: seeded.newestAt } : {}),
  };
}
