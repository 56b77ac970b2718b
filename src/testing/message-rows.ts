import { ModelCodec } from "../core/db/model-codec";
import type { AccountId, MessageId } from "../core/models/ids";
import type { Message } from "../core/models/message";
import type { PhoneProgram } from "./phone-program";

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
export async function storedMessages(program: PhoneProgram): Promise<StoredMessage[]> {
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
export async function loadMessage(program: PhoneProgram, id: MessageId): Promise<Message> {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT * FROM messages WHERE id = ?", [id]);
  if (row === undefined) throw new Error(`no message ${id}`);
  return ModelCodec.messageFromRow(row);
}

export async function outboxSize(program: PhoneProgram): Promise<number> {
  const db = await program.phone.database.database();
  const [row] = await db.query("SELECT COUNT(*) AS n FROM outbox");
  return Number(row?.n ?? 0);
}
