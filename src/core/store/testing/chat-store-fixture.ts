/*
 * Builds a message store over a test content database, with a fixed clock, counted ids, a settable
 * on-screen set and captured log lines. The add and queue helpers write rows straight to the
 * database through the model codec, past the store, so a test can lay out a state and then run the
 * store on it. The store and the returned object share the same set, log array and id counter, and
 * a reset empties the first two in place while the counter runs on.
 */
import { ModelCodec } from "../../db/model-codec";
import type { SqlDatabase, SqlRow, SqlValue } from "../../db/sql-database";
import { openTestContentDatabase } from "../../db/testing/test-content-database";
import { Logger } from "../../log/logger";
import { Conversation } from "../../models/conversation";
import type { ConversationPersonalization } from "../../models/conversation-personalization";
import { type AccountId, asAccountId, asMessageId, type ConversationId } from "../../models/ids";
import { Message, type MessageInit } from "../../models/message";
import { asOutboxEventId, type OutboxEventId } from "../outbox-rows";
import { RelayMessageStore } from "../relay-message-store";

/** One phone's store over a real content database, with a clock and ids a test can predict. */
export interface ChatStoreFixture {
  readonly db: SqlDatabase;
  readonly store: RelayMessageStore;
  /** Chats shown on screen: their incoming messages raise no unread count. */
  readonly onScreen: Set<ConversationId>;
  readonly logLines: string[];
  /** Empties every table the chat logic writes. */
  reset(): Promise<void>;
  close(): Promise<void>;
  addChat(
    peer: AccountId,
    options?: { isRequest?: boolean; personalization?: ConversationPersonalization },
  ): Promise<ConversationId>;
  addMessage(init: Partial<MessageInit> & Pick<MessageInit, "id" | "senderId">): Promise<Message>;
  /** Queues the message's outbox row, as the messaging repository does. */
  queueMessage(message: Message, createdAt?: number): Promise<void>;
  rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A fresh event id, distinct in each call. */
  eventId(): OutboxEventId;
}

export const localNow = 5_000;

/**
 * Rows that name others go first: the tables keyed by a story before the stories, messages before
 * conversations, and users last. Keep that order when adding a table, because each delete runs as
 * its own statement.
 */
const tables = [
  "app_flags",
  "outbox",
  "message_reactions",
  "incoming_pictures",
  "incoming_pictures_gone",
  "pending_uploads",
  "outgoing_pictures",
  "attachments",
  "notifications",
  "messages",
  "story_recipients",
  "story_pointers",
  "story_views",
  "story_reactions",
  "stories",
  "conversations",
  "users",
];

/**
 * The number becomes twelve hex digits, so prefix "aaaaaaaa" with 10 ends in "00000000000a". The
 * fixed 4 and 8 keep the version-4 UUID form; the prefix must be eight hex digits.
 */
function uuidOf(prefix: string, n: number): string {
  return `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

export async function openChatStoreFixture(): Promise<ChatStoreFixture> {
  const opened = await openTestContentDatabase();
  const db = opened.db;
  const onScreen = new Set<ConversationId>();
  const logLines: string[] = [];
  // Shared by note ids and event ids, so the number in an id depends on how many of both were made
  // before it.
  let counter = 0;
  const store = new RelayMessageStore(
    async () => db,
    (chat) => onScreen.has(chat),
    {
      localNow: () => localNow,
      newUuid: () => uuidOf("aaaaaaaa", ++counter),
      logger: new Logger("RelayMessageStore", (_name, line) => logLines.push(line)),
    },
  );
  const insert = async (table: string, row: Readonly<Record<string, SqlValue>>) => {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
  };
  return {
    db,
    store,
    onScreen,
    logLines,
    async reset() {
      for (const table of tables) await db.execute(`DELETE FROM ${table}`);
      onScreen.clear();
      // Truncated rather than replaced, since the logger's callback and the fixture's caller hold
      // this same array.
      logLines.length = 0;
    },
    close: opened.close,
    async addChat(peer, options = {}) {
      const id = RelayMessageStore.conversationIdFor(peer);
      await insert(
        "conversations",
        ModelCodec.conversationRow(
          new Conversation({
            id,
            peerId: peer,
            lastMessageAt: 1,
            isRequest: options.isRequest,
            personalization: options.personalization,
          }),
        ),
      );
      // A user row the test has already written for this peer is kept as it is.
      await db.execute(
        "INSERT OR IGNORE INTO users (id, public_id, username, display_name, updated_at, meta_json) VALUES (?, ?, '', 'Peer', 1, '{}')",
        [peer, peer],
      );
      return id;
    },
    async addMessage(init) {
      // The default chat is the one with the sender, so a message sent by the phone's own account
      // needs its conversationId passed in. No conversation row is made here.
      const message = new Message({
        conversationId: RelayMessageStore.conversationIdFor(asAccountId(init.senderId)),
        type: "text",
        content: "hi",
        status: "delivered",
        createdAt: 1,
        ...init,
        id: asMessageId(init.id),
      });
      await insert("messages", ModelCodec.messageRow(message));
      return message;
    },
    async queueMessage(message, createdAt = message.createdAt) {
      // The outbox row takes the message's own id and carries the whole message row as JSON; the
      // messages table is not touched.
      await db.execute(
        "INSERT INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'message', ?, 0, ?)",
        [message.id, JSON.stringify(ModelCodec.messageRow(message)), createdAt],
      );
    },
    rows: (sql, params) => db.query(sql, params),
    eventId: () => asOutboxEventId(uuidOf("eeeeeeee", ++counter)),
  };
}
