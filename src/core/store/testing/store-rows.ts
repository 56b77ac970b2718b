import { ModelCodec } from "../../db/model-codec";
import type { SqlDatabase, SqlExecutor, SqlValue } from "../../db/sql-database";
import { openTestContentDatabase } from "../../db/testing/test-content-database";
import { Conversation, type ConversationInit } from "../../models/conversation";
import { type AccountId, asAccountId, asConversationId, asMessageId } from "../../models/ids";
import { Message, type MessageInit } from "../../models/message";
import { User, type UserInit } from "../../models/user";
import { RelayMessageStore } from "../relay-message-store";

/** Rows for store tests, written through the model codec as the app writes them. */
export class StoreRows {
  constructor(private readonly db: SqlExecutor) {}

  /** Table and column names come from the test itself; values are always bound. */
  async insert(table: string, row: Readonly<Record<string, SqlValue>>): Promise<void> {
    const columns = Object.keys(row);
    await this.db.execute(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
  }

  async user(id: AccountId, init: Partial<UserInit> = {}): Promise<void> {
    const user = new User({ id, username: `u${id.slice(0, 4)}`, displayName: "Someone", ...init });
    await this.insert("users", ModelCodec.userRow(user, { updatedAt: 1 }));
  }

  /** The peer's chat, "dm:" plus the peer. */
  async chat(peer: AccountId, init: Partial<ConversationInit> = {}): Promise<void> {
    const chat = new Conversation({
      id: asConversationId(`dm:${peer}`),
      peerId: peer,
      lastMessageAt: 1,
      ...init,
    });
    await this.insert("conversations", ModelCodec.conversationRow(chat));
  }

  async message(
    id: string,
    sender: string,
    init: Partial<Omit<MessageInit, "id" | "senderId">> & Pick<MessageInit, "conversationId">,
  ): Promise<void> {
    const message = new Message({
      id: asMessageId(id),
      senderId: asAccountId(sender),
      type: "text",
      content: "hello",
      status: "delivered",
      createdAt: 1,
      ...init,
    });
    await this.insert("messages", ModelCodec.messageRow(message));
  }

  /** Clears the given tables, children first. */
  async clear(tables: readonly string[]): Promise<void> {
    for (const table of tables) await this.db.execute(`DELETE FROM ${table}`);
  }
}

/** A fresh content database with a store that shows no chat on screen, and rows written over it. */
export interface StoreDatabase {
  readonly db: SqlDatabase;
  readonly store: RelayMessageStore;
  readonly rows: StoreRows;
  close(): Promise<void>;
}

export async function openStoreDatabase(): Promise<StoreDatabase> {
  const opened = await openTestContentDatabase();
  return {
    db: opened.db,
    store: new RelayMessageStore(opened.database, () => false),
    rows: new StoreRows(opened.db),
    close: opened.close,
  };
}
