import { ModelCodec } from "../core/db/model-codec";
import { type AccountId, asMessageId, type MessageId } from "../core/models/ids";
import { Message, type MessageInit } from "../core/models/message";
import type { MessagingRepository } from "../core/repositories/messaging-repository";
import { RelayMessageStore } from "../core/store/relay-message-store";
import { insertOrIgnore } from "../core/store/store-chat-rows";
import type { Phone } from "./phone";

/** The part of a program run these reads need: its phone's database. */
interface ProgramWithPhone {
  readonly phone: Pick<Phone, "database">;
}

/** What a test reads of one phone's stored messages. */
export interface StoredMessage {
  readonly id: MessageId;
  readonly senderId: AccountId;
  readonly content: string;
  readonly status: string;
  readonly replyToId: string | null;
  readonly editedAt: number | null;
  readonly deletedForAll: boolean;
  readonly sendError: string | null;
}

/** Every message on the phone, in the chat's order (creation time, then id). */
export async function storedMessages(program: ProgramWithPhone): Promise<StoredMessage[]> {
  const db = await program.phone.database.database();
  const rows = await db.query(
    "SELECT id, sender_id, content, status, reply_to_id, edited_at, deleted_for_all, send_error " +
      "FROM messages ORDER BY created_at ASC, id ASC",
  );
  return rows.map((row) => ({
    id: row.id as MessageId,
    senderId: row.sender_id as AccountId,
    content: String(row.content),
    status: String(row.status),
    replyToId: (row.reply_to_id as string | null) ?? null,
    editedAt: (row.edited_at as number | null) ?? null,
    deletedForAll: row.deleted_for_all === 1,
    sendError: (row.send_error as string | null) ?? null,
  }));
}

/** The stored message as the app state would hand it to an own action. */
export async function loadMessage(program: ProgramWithPhone, id: MessageId): Promise<Message> {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT * FROM messages WHERE id = ?", [id]);
  if (row === undefined) throw new Error(`no message ${id}`);
  return ModelCodec.messageFromRow(row);
}

export async function outboxSize(program: ProgramWithPhone): Promise<number> {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT COUNT(*) AS n FROM outbox");
  return Number(row?.n ?? 0);
}

/** An own text to the peer, stored and queued as the chat screen does, without a send pass. */
export async function queueOwnText(
  chats: Pick<MessagingRepository, "insertMessage" | "enqueueOutbound">,
  text: {
    readonly id: MessageId;
    readonly senderId: AccountId;
    readonly peer: AccountId;
    readonly content: string;
  },
  init: Partial<MessageInit> = {},
): Promise<Message> {
  const message = new Message({
    id: text.id,
    conversationId: RelayMessageStore.conversationIdFor(text.peer),
    senderId: text.senderId,
    type: "text",
    content: text.content,
    status: "sending",
    createdAt: Date.now(),
    ...init,
  });
  await chats.insertMessage(message);
  await chats.enqueueOutbound(message);
  return message;
}

/**
 * Texts from the peer, already read, stored straight into the phone's chat in one
 * transaction: "Text 1" is the oldest, one every `stepMs`, the newest `stepMs` before `before`.
 */
export async function storeReadTexts(
  program: ProgramWithPhone,
  chat: {
    readonly peer: AccountId;
    readonly count: number;
    readonly before: number;
    readonly stepMs: number;
  },
): Promise<void> {
  const db = await program.phone.database.database();
  const conversationId = RelayMessageStore.conversationIdFor(chat.peer);
  await db.transaction(async (tx) => {
    for (let i = 1; i <= chat.count; i++) {
      const createdAt = chat.before - (chat.count - i + 1) * chat.stepMs;
      const message = new Message({
        id: asMessageId(`stored-${String(i).padStart(6, "0")}`),
        conversationId,
        senderId: chat.peer,
        type: "text",
        content: `Text ${i}`,
        status: "read",
        createdAt,
        readAt: createdAt,
      });
      const { sql, params } = insertOrIgnore("messages", ModelCodec.messageRow(message));
      await tx.execute(sql, params);
    }
  });
}
