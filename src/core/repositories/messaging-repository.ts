import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { Conversation } from "../models/conversation";
import type { ConversationPersonalization } from "../models/conversation-personalization";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";
import type { MessageType } from "../models/message-enums";
import type { AppFileSystem } from "../platform/app-file-system";
import { asOutboxEventId } from "../store/outbox-rows";
import { RelayMessageStore } from "../store/relay-message-store";
import { readChat } from "../store/shared-chat-settings";
import { insertOrIgnore } from "../store/store-chat-rows";
import { defaultStoreServices, type StoreServices } from "../store/store-services";
import type { OnScreenCheck } from "../store/visible-conversation";
import { databaseBytes, mainDatabasePath } from "./database-bytes";
import {
  listMediaForConversation,
  loadChatWindow,
  loadMessagesById,
  loadOlderMessages,
  loadRecentMessages,
  type MessageCursor,
} from "./message-pages";

export interface PhoneCounts {
  readonly chats: number;
  /** Chat notes are not messages. */
  readonly messages: number;
  readonly databaseBytes: number;
}

export interface MessagingRepositoryOptions {
  readonly database: ContentDatabaseGetter;
  /** Where the database file's size is read. */
  readonly files: AppFileSystem;
  /** `VisibleConversation::isOnScreen`, for the stores this repository builds. */
  readonly isOnScreen: OnScreenCheck;
  /** The local clock and fresh ids; the real ones unless a test hands in its own. */
  readonly services?: StoreServices;
}

/**
 * The app state's one door to chats and messages. Its own reads and writes are
 * single statements or transactions on the content database; everything that
 * belongs to the store goes to a fresh `RelayMessageStore` over the same getter.
 */
export class MessagingRepository {
  private readonly database: ContentDatabaseGetter;
  private readonly files: AppFileSystem;
  private readonly isOnScreen: OnScreenCheck;
  private readonly services: StoreServices;

  constructor(options: MessagingRepositoryOptions) {
    this.database = options.database;
    this.files = options.files;
    this.isOnScreen = options.isOnScreen;
    this.services = options.services ?? defaultStoreServices();
  }

  /** A store over this repository's database, for callers that need several store operations. */
  get relayStore(): RelayMessageStore {
    return new RelayMessageStore(this.database, this.isOnScreen, this.services);
  }

  // Reads

  /** Newest last message first; equal times by id, the order `chatListOrder` keeps. */
  async loadConversations(): Promise<Conversation[]> {
    const db = await this.database();
    const rows = await db.query("SELECT * FROM conversations ORDER BY last_message_at DESC, id ASC");
    return rows.map((row) => ModelCodec.conversationFromRow(row));
  }

  /** The stored chats of these ids, in no order; one statement, the ids bound. */
  async loadConversationsById(ids: readonly ConversationId[]): Promise<Conversation[]> {
    if (ids.length === 0) return [];
    const db = await this.database();
    const marks = ids.map(() => "?").join(", ");
    const rows = await db.query(`SELECT * FROM conversations WHERE id IN (${marks})`, [...ids]);
    return rows.map((row) => ModelCodec.conversationFromRow(row));
  }

  async loadRecentMessages(cursors: ReadonlyMap<ConversationId, MessageCursor>): Promise<Message[]> {
    return loadRecentMessages(await this.database(), cursors);
  }

  /** One chat's newest page and what it was paged back to; none once the chat is gone. */
  async loadChatWindow(
    chat: ConversationId,
    cursor: MessageCursor | undefined,
  ): Promise<Message[] | undefined> {
    return loadChatWindow(await this.database(), chat, cursor);
  }

  async loadMessagesById(ids: readonly MessageId[]): Promise<Message[]> {
    return loadMessagesById(await this.database(), ids);
  }

  async loadOlderMessages(chat: ConversationId, cursor: MessageCursor): Promise<Message[]> {
    return loadOlderMessages(await this.database(), chat, cursor);
  }

  async listMediaForConversation(chat: ConversationId): Promise<Message[]> {
    return listMediaForConversation(await this.database(), chat);
  }

  /** Presence and typing go only to a peer who holds the own key and has written here. */
  async liveSignalsReady(peer: AccountId): Promise<boolean> {
    if (!(await this.keyShared(peer))) return false;
    const db = await this.database();
    const rows = await db.query(
      "SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? LIMIT 1",
      [RelayMessageStore.conversationIdFor(peer), peer],
    );
    return rows.length > 0;
  }

  /**
   * The counts in one statement. The file's path is asked first, as the connection takes one
   * statement at a time, so that its files are measured while the database counts.
   */
  async phoneCounts(): Promise<PhoneCounts> {
    const db = await this.database();
    const [databaseBytes, [row]] = await Promise.all([
      mainDatabasePath(db).then((path) => (path === undefined ? 0 : this.databaseBytes(path))),
      db.query(
        "SELECT (SELECT count(*) FROM conversations) AS chats, " +
          "(SELECT count(*) FROM messages WHERE type <> 'note') AS messages",
      ),
    ]);
    if (row === undefined) throw new Error("the counts gave no row");
    return {
      chats: requiredInteger(row, "chats"),
      messages: requiredInteger(row, "messages"),
      databaseBytes,
    };
  }

  /** Asynchronous, since the files lie with the host. */
  databaseBytes(path: string): Promise<number> {
    return databaseBytes(this.files, path);
  }

  // Writes

  async createConversationIfAbsent(conversation: Conversation): Promise<void> {
    const db = await this.database();
    const { sql, params } = insertOrIgnore("conversations", ModelCodec.conversationRow(conversation));
    await db.execute(sql, params);
  }

  async insertMessage(message: Message): Promise<void> {
    const db = await this.database();
    const { sql, params } = insertOrIgnore("messages", ModelCodec.messageRow(message));
    await db.execute(sql, params);
  }

  /**
   * Queues the already stored message for sending, together with the chat's
   * save-setting announcement when that is due: both rows are queued or neither.
   */
  async enqueueOutbound(message: Message): Promise<void> {
    const now = this.services.localNow();
    const announcementId = asOutboxEventId(this.services.newUuid());
    const store = this.relayStore;
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute(
        "INSERT OR REPLACE INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'message', ?, 0, ?)",
        [message.id, JSON.stringify(ModelCodec.messageRow(message)), now],
      );
      await store.announceSaveIfDue(tx, message.conversationId, now, announcementId);
    });
  }

  async updateConversationLast(chat: ConversationId, type: MessageType, time: number): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE conversations SET last_message_type = ?, last_message_at = ? WHERE id = ?", [
      type,
      time,
      chat,
    ]);
  }

  async markConversationRead(chat: ConversationId): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE conversations SET unread_count = 0 WHERE id = ?", [chat]);
  }

  /** The peer's unread messages up to the anchor become read at `readAt`; answers their ids. */
  async markReadUpTo(
    chat: ConversationId,
    anchor: MessageId,
    ownAccountId: AccountId,
    readAt: number = this.services.localNow(),
  ): Promise<MessageId[]> {
    const db = await this.database();
    const anchorRows = await db.query("SELECT created_at FROM messages WHERE id = ?", [anchor]);
    if (anchorRows[0] === undefined) return [];
    const rows = await db.query(
      "SELECT id FROM messages WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL AND created_at <= ?",
      [chat, ownAccountId, requiredInteger(anchorRows[0], "created_at")],
    );
    const ids = rows.map((row) => asMessageId(requiredText(row, "id")));
    if (ids.length === 0) return [];
    await db.execute(
      "UPDATE messages SET read_at = ?, status = 'read' WHERE id IN (SELECT value FROM json_each(?))",
      [readAt, JSON.stringify(ids)],
    );
    return ids;
  }

  async markAccepted(chat: ConversationId): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE conversations SET is_request = 0 WHERE id = ?", [chat]);
  }

  /** Absent when there is no such chat. */
  async updatePersonalization(
    chat: ConversationId,
    change: (current: ConversationPersonalization) => ConversationPersonalization,
  ): Promise<Conversation | undefined> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      const conversation = await readChat(tx, chat);
      if (conversation === undefined) return undefined;
      const personalization = change(conversation.personalization);
      await tx.execute("UPDATE conversations SET personalization_json = ? WHERE id = ?", [
        ModelCodec.personalizationJson(personalization),
        chat,
      ]);
      return conversation.copyWith({ personalization });
    });
  }

  /** For chats that are no direct chat with a relay account; those choose through `chooseSetting`. */
  setDorviDefaultSeconds(
    chat: ConversationId,
    seconds: number | undefined,
  ): Promise<Conversation | undefined> {
    return this.updatePersonalization(chat, (current) =>
      seconds === undefined
        ? current.copyWith({ clearDorviDefault: true })
        : current.copyWith({ dorviDefaultSeconds: seconds }),
    );
  }

  async deleteMessage(id: MessageId): Promise<void> {
    const db = await this.database();
    await db.batch([
      { sql: "DELETE FROM outbox WHERE id = ?", params: [id] },
      { sql: "DELETE FROM messages WHERE id = ?", params: [id] },
    ]);
  }

  /** Queued events of the chat stay: the orphan purge decides about them. */
  async deleteConversation(chat: ConversationId): Promise<void> {
    const db = await this.database();
    await db.batch([
      {
        sql: "DELETE FROM outbox WHERE id IN (SELECT id FROM messages WHERE conversation_id = ?)",
        params: [chat],
      },
      { sql: "DELETE FROM conversations WHERE id = ?", params: [chat] },
      { sql: "DELETE FROM messages WHERE conversation_id = ?", params: [chat] },
    ]);
  }

  // Forwarded to the store

  queueReadReceipt(...args: Parameters<RelayMessageStore["queueReadReceipt"]>): Promise<void> {
    return this.relayStore.queueReadReceipt(...args);
  }

  queueSignal(...args: Parameters<RelayMessageStore["queueSignal"]>): Promise<void> {
    return this.relayStore.queueSignal(...args);
  }

  clearChat(...args: Parameters<RelayMessageStore["clearChat"]>): Promise<number> {
    return this.relayStore.clearChat(...args);
  }

  deleteOwnForBoth(...args: Parameters<RelayMessageStore["deleteOwnForBoth"]>): Promise<boolean> {
    return this.relayStore.deleteOwnForBoth(...args);
  }

  editOwn(...args: Parameters<RelayMessageStore["editOwn"]>): Promise<boolean> {
    return this.relayStore.editOwn(...args);
  }

  toggleReaction(...args: Parameters<RelayMessageStore["toggleReaction"]>): Promise<boolean> {
    return this.relayStore.toggleReaction(...args);
  }

  chooseSetting(...args: Parameters<RelayMessageStore["chooseSetting"]>): Promise<boolean> {
    return this.relayStore.chooseSetting(...args);
  }

  chooseTypingStyle(...args: Parameters<RelayMessageStore["chooseTypingStyle"]>): Promise<boolean> {
    return this.relayStore.chooseTypingStyle(...args);
  }

  clearSendError(id: MessageId): Promise<void> {
    return this.relayStore.clearSendError(id);
  }

  readReceiptsOn(): Promise<boolean> {
    return this.relayStore.readReceiptsOn();
  }

  setReadReceipts(on: boolean): Promise<void> {
    return this.relayStore.setReadReceipts(on);
  }

  newestIn(chat: ConversationId): Promise<MessageId | undefined> {
    return this.relayStore.newestIn(chat);
  }

  keyShared(peer: AccountId): Promise<boolean> {
    return this.relayStore.keyShared(peer);
  }

  peerReactions(
    ownAccountId: AccountId,
    of?: readonly ConversationId[],
  ): ReturnType<RelayMessageStore["peerReactions"]> {
    return this.relayStore.peerReactions(ownAccountId, of);
  }

  reactionSets(
    ...args: Parameters<RelayMessageStore["reactionSets"]>
  ): ReturnType<RelayMessageStore["reactionSets"]> {
    return this.relayStore.reactionSets(...args);
  }

  recordWrongAppLockCode(): Promise<void> {
    return this.relayStore.recordWrongAppLockCode(this.services.localNow());
  }
}
