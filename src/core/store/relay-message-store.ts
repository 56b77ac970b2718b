import type { SharedSetting } from "../content/chat-event";
import type { StoryId } from "../content/content-ids";
import { isLowerUuid } from "../content/content-ids";
import type { MessageRef } from "../content/message-ref";
import type { StoryPayload } from "../content/story-payload";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelRowException, optionalText, requiredInteger, requiredText } from "../db/model-codec-row-reader";
import { SavepointDatabase } from "../db/savepoint-database";
import type { SqlExecutor } from "../db/sql-database";
import type { NotificationLevel, TypingStyle } from "../models/chat-style-enums";
import {
  type AccountId,
  asAccountId,
  asConversationId,
  asMessageId,
  type ConversationId,
  type MessageId,
} from "../models/ids";
import { decodeJsonObject } from "../models/json-value";
import type { Message } from "../models/message";
import type { SendError } from "../models/message-enums";
import { type IncomingEvent, IncomingEvents } from "./incoming-events";
import {
  FlagBit,
  FlagKey,
  type FlagKeyText,
  FlagPrefix,
  FlagValueException,
  flagKeyOf,
} from "./message-store-flags";
import type { NotificationChat } from "./notification-chat";
import { hasPendingReaction, isMuted, notificationChats } from "./notification-queries";
import { OutboxQueue, type PendingOutgoing, type SendItem } from "./outbox-queue";
import type { OutboxEventId, OutboxRowId } from "./outbox-rows";
import { type ChatSignalOp, OwnActions } from "./own-actions";
import { type PeerSendFacts, peerSendFacts, type QueuedWithFacts } from "./peer-send-facts";
import { announceSaveIfDue, noteSeenStylesGone } from "./shared-chat-settings";
import { messageRefFor } from "./store-chat-rows";
import { type IncomingMessage, IncomingStore, type IncomingStoryReaction } from "./store-incoming";
import { noticeExpiredDorvis, recordWrongAppLockCode } from "./store-notices";
import { defaultStoreServices, type StoreServices } from "./store-services";
import type { OnScreenCheck } from "./visible-conversation";

export interface PeerReaction {
  readonly at: number;
  readonly emoji: string;
}

const decimalTime = /^[0-9]+$/;

/**
 * The store through which the rest of the system reads and writes the content
 * database. It keeps no state of its own: two stores over one getter behave the same.
 */
export class RelayMessageStore {
  constructor(
    private readonly database: ContentDatabaseGetter,
    /** True while that chat is on screen: its incoming messages then raise no unread count. */
    readonly isOnScreen: OnScreenCheck,
    /** The clock, ids and log of the chat logic; the real ones unless a test hands in its own. */
    private readonly services: StoreServices = defaultStoreServices(),
  ) {}

  /**
   * Runs `work` against a store of the same kind whose every write lands in one
   * transaction, committed once `work` is done. Each of that store's own
   * transactions is a savepoint in it: one that fails undoes only itself.
   */
  async inOneTransaction<T>(work: (store: this) => Promise<T>): Promise<T> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      const inside = new SavepointDatabase(tx);
      const kind = this.constructor as new (...args: ConstructorParameters<typeof RelayMessageStore>) => this;
      const result = await work(new kind(async () => inside, this.isOnScreen, this.services));
      await inside.settled();
      return result;
    });
  }

  static conversationIdFor(peer: AccountId): ConversationId {
    return asConversationId(`dm:${peer}`);
  }

  /** A lower-case UUID, exactly; chat notes ("note") and anything padded fail. */
  static isRelayAccount(id: string): id is AccountId {
    return isLowerUuid(id);
  }

  /** Own messages are sent as themselves; a received one by its content id, after the first "/". */
  static refFor(messageId: MessageId): MessageRef {
    return messageRefFor(messageId);
  }

  static keySharedFlag(peer: AccountId): FlagKeyText {
    return flagKeyOf.keyShared(peer);
  }

  // String flags

  async flag(key: FlagKeyText): Promise<string | undefined> {
    const db = await this.database();
    const rows = await db.query("SELECT value FROM app_flags WHERE key = ? LIMIT 1", [key]);
    const row = rows[0];
    if (row === undefined) return undefined;
    const value = optionalText(row, "value");
    if (value === undefined) throw new FlagValueException(key, "no value");
    return value;
  }

  async setFlag(key: FlagKeyText, value: string): Promise<void> {
    const db = await this.database();
    await db.execute("INSERT OR REPLACE INTO app_flags (key, value) VALUES (?, ?)", [key, value]);
  }

  async clearFlag(key: FlagKeyText): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM app_flags WHERE key = ?", [key]);
  }

  async markKeyShared(peer: AccountId): Promise<void> {
    await this.setFlag(flagKeyOf.keyShared(peer), FlagBit.on);
  }

  /** Also true once any own message or own chat note is in the chat: the key went with it. */
  async keyShared(peer: AccountId): Promise<boolean> {
    if ((await this.flag(flagKeyOf.keyShared(peer))) === FlagBit.on) return true;
    const db = await this.database();
    const rows = await db.query(
      "SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id <> ? LIMIT 1",
      [RelayMessageStore.conversationIdFor(peer), peer],
    );
    return rows.length > 0;
  }

  async readReceiptsOn(): Promise<boolean> {
    return (await this.flag(FlagKey.readReceipts)) !== FlagBit.off;
  }

  /** Turning them off also drops queued read receipts: none may leave after the user said no. */
  async setReadReceipts(on: boolean): Promise<void> {
    const db = await this.database();
    const write = {
      sql: "INSERT OR REPLACE INTO app_flags (key, value) VALUES (?, ?)",
      params: [FlagKey.readReceipts, on ? FlagBit.on : FlagBit.off],
    };
    if (on) {
      await db.batch([write]);
      return;
    }
    await db.batch([
      write,
      {
        // CASE keeps a malformed payload from failing the whole statement.
        sql:
          "DELETE FROM outbox WHERE kind = 'event' AND " +
          "CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.ev.op') END = 'read'",
      },
    ]);
  }

  async markUnread(chat: ConversationId): Promise<void> {
    await this.setFlag(flagKeyOf.markedUnread(chat), FlagBit.on);
  }

  async clearMarkedUnread(chat: ConversationId): Promise<void> {
    await this.clearFlag(flagKeyOf.markedUnread(chat));
  }

  /** A mark whose value is not the set bit is skipped: it was not written by `markUnread`. */
  async markedUnread(): Promise<ReadonlySet<ConversationId>> {
    const flags = await this.flagsWithPrefix(FlagPrefix.markedUnread);
    return new Set(flags.filter(({ value }) => value === FlagBit.on).map(({ id }) => asConversationId(id)));
  }

  /** A flag whose time is no decimal count of milliseconds is skipped, so one bad flag hides no other. */
  async deletedChats(): Promise<ReadonlyMap<ConversationId, number>> {
    const flags = await this.flagsWithPrefix(FlagPrefix.chatDeletedAt);
    const deleted = new Map<ConversationId, number>();
    for (const { id, value } of flags) {
      const time = Number(value);
      if (!decimalTime.test(value) || !Number.isSafeInteger(time)) {
        this.services.logger.log("deleted-chat flag skipped (bad time)");
        continue;
      }
      deleted.set(asConversationId(id), time);
    }
    return deleted;
  }

  // Lookups

  async isBlocked(peer: AccountId): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query("SELECT meta_json FROM users WHERE id = ?", [peer]);
    return rows.some((row) => decodeJsonObject(row.meta_json)?.isBlockedByMe === true);
  }

  /** The chat exists and is no longer a message request. */
  async isAcceptedContact(peer: AccountId): Promise<boolean> {
    const db = await this.database();
    const rows = await db.query("SELECT 1 FROM conversations WHERE id = ? AND COALESCE(is_request, 0) = 0", [
      RelayMessageStore.conversationIdFor(peer),
    ]);
    return rows.length > 0;
  }

  /** Whether the peer ever wrote, is an accepted contact and has the own key, and the own profile version. */
  async peerSendFacts(peer: AccountId): Promise<PeerSendFacts> {
    const db = await this.database();
    return (await peerSendFacts(db, peer, RelayMessageStore.conversationIdFor(peer), null)).facts;
  }

  /** `stillQueued` and `peerSendFacts` in one read. */
  async queuedWithFacts(id: OutboxRowId, peer: AccountId): Promise<QueuedWithFacts> {
    return peerSendFacts(await this.database(), peer, RelayMessageStore.conversationIdFor(peer), id);
  }

  /** Undefined when there is no user row or its name is only white space. */
  async displayNameOf(peer: AccountId): Promise<string | undefined> {
    const db = await this.database();
    const rows = await db.query("SELECT display_name FROM users WHERE id = ?", [peer]);
    const name = rows[0] === undefined ? undefined : optionalText(rows[0], "display_name");
    return name === undefined || name.trim() === "" ? undefined : name;
  }

  /** The newest message of the chat; the larger id wins a tie. */
  async newestIn(chat: ConversationId): Promise<MessageId | undefined> {
    const db = await this.database();
    const rows = await db.query(
      "SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      [chat],
    );
    return rows[0] === undefined ? undefined : asMessageId(requiredText(rows[0], "id"));
  }

  /** Per chat, the latest reaction of someone else to an own message that still stands; of every chat, or of these. */
  async peerReactions(
    ownAccountId: AccountId,
    of?: readonly ConversationId[],
  ): Promise<ReadonlyMap<ConversationId, PeerReaction>> {
    if (of?.length === 0) return new Map();
    const db = await this.database();
    const only = of === undefined ? "" : ` AND m.conversation_id IN (${of.map(() => "?").join(", ")})`;
    const rows = await db.query(
      "SELECT m.conversation_id, r.created_at, r.emoji FROM message_reactions r " +
        "JOIN messages m ON m.id = r.message_id " +
        `WHERE m.sender_id = ? AND m.deleted_for_all IS NOT 1 AND r.reactor_id <> ?${only} ` +
        "ORDER BY r.created_at ASC, r.rowid ASC",
      [ownAccountId, ownAccountId, ...(of ?? [])],
    );
    const latest = new Map<ConversationId, PeerReaction>();
    for (const row of rows) {
      latest.set(asConversationId(requiredText(row, "conversation_id")), {
        at: requiredInteger(row, "created_at"),
        emoji: requiredText(row, "emoji"),
      });
    }
    return latest;
  }

  /** Per message, each reactor's emoji in the order they were made; of every message, or of these. */
  async reactionSets(
    of?: readonly MessageId[],
  ): Promise<ReadonlyMap<MessageId, ReadonlyMap<AccountId, readonly string[]>>> {
    if (of?.length === 0) return new Map();
    const db = await this.database();
    const only = of === undefined ? "" : ` WHERE message_id IN (${of.map(() => "?").join(", ")})`;
    const rows = await db.query(
      `SELECT message_id, reactor_id, emoji FROM message_reactions${only} ORDER BY created_at ASC, rowid ASC`,
      [...(of ?? [])],
    );
    const sets = new Map<MessageId, Map<AccountId, string[]>>();
    for (const row of rows) {
      const messageId = asMessageId(requiredText(row, "message_id"));
      const reactorId = asAccountId(requiredText(row, "reactor_id"));
      const byReactor = sets.get(messageId) ?? new Map<AccountId, string[]>();
      sets.set(messageId, byReactor);
      byReactor.set(reactorId, [...(byReactor.get(reactorId) ?? []), requiredText(row, "emoji")]);
    }
    return sets;
  }

  async peerCertificate(peer: AccountId): Promise<Uint8Array | undefined> {
    const db = await this.database();
    const rows = await db.query("SELECT certificate FROM peer_certificates WHERE peer_id = ?", [peer]);
    if (rows[0] === undefined) return undefined;
    const certificate = rows[0].certificate;
    if (!(certificate instanceof Uint8Array)) throw new ModelRowException("certificate");
    return certificate;
  }

  /** A certificate that arrives after a newer one never replaces it; an equal time does. */
  async savePeerCertificate(peer: AccountId, certificate: Uint8Array, receivedAt: number): Promise<void> {
    const db = await this.database();
    await db.execute(
      "INSERT INTO peer_certificates (peer_id, certificate, received_at) VALUES (?, ?, ?) " +
        "ON CONFLICT (peer_id) DO UPDATE SET certificate = excluded.certificate, received_at = excluded.received_at " +
        "WHERE excluded.received_at >= peer_certificates.received_at",
      [peer, certificate, receivedAt],
    );
  }

  // Notices and notification queries

  noticeExpiredDorvis(ownAccountId: AccountId, now: number): Promise<string[]> {
    return noticeExpiredDorvis(this.database, ownAccountId, now);
  }

  recordWrongAppLockCode(at: number): Promise<void> {
    return recordWrongAppLockCode(this.database, at);
  }

  notificationChats(appLevel: NotificationLevel): Promise<NotificationChat[]> {
    return notificationChats(this.database, appLevel, (peer) => this.displayNameOf(peer));
  }

  /** The one chat's entry of `notificationChats`, if it has one. */
  async notificationChatOf(
    appLevel: NotificationLevel,
    chat: ConversationId,
  ): Promise<NotificationChat | undefined> {
    const [entry] = await notificationChats(
      this.database,
      appLevel,
      (peer) => this.displayNameOf(peer),
      chat,
    );
    return entry;
  }

  isMuted(peer: AccountId): Promise<boolean> {
    return isMuted(this.database, RelayMessageStore.conversationIdFor(peer));
  }

  hasPendingReaction(peer: AccountId): Promise<boolean> {
    return hasPendingReaction(this.database, RelayMessageStore.conversationIdFor(peer));
  }

  // Outbox queue

  pendingOutgoing(): Promise<PendingOutgoing[]> {
    return this.outbox().pendingOutgoing();
  }

  stillQueued(id: OutboxRowId): Promise<boolean> {
    return this.outbox().stillQueued(id);
  }

  recordAttempt(id: OutboxRowId): Promise<void> {
    return this.outbox().recordAttempt(id);
  }

  markSendFailed(id: MessageId, error: SendError): Promise<void> {
    return this.outbox().markSendFailed(id, error);
  }

  markSent(...ids: OutboxRowId[]): Promise<void> {
    return this.outbox().markSent(...ids);
  }

  clearSendError(id: MessageId): Promise<void> {
    return this.outbox().clearSendError(id);
  }

  pendingAttachments(): Promise<number> {
    return this.outbox().pendingAttachments();
  }

  mediaSendItems(ids: readonly MessageId[]): Promise<ReadonlyMap<MessageId, SendItem>> {
    return this.outbox().mediaSendItems(ids);
  }

  unsentMediaIds(): Promise<MessageId[]> {
    return this.outbox().unsentMediaIds();
  }

  anyVoice(ids: readonly MessageId[]): Promise<boolean> {
    return this.outbox().anyVoice(ids);
  }

  // Storing incoming messages and stories

  storeIncoming(incoming: IncomingMessage): Promise<boolean> {
    return this.incoming().storeIncoming(incoming);
  }

  storeIncomingStory(receivedAt: number, sender: AccountId, payload: StoryPayload): Promise<boolean> {
    return this.incoming().storeIncomingStory(receivedAt, sender, payload);
  }

  recordStoryView(
    receivedAt: number,
    ownAccountId: AccountId,
    storyId: StoryId,
    viewer: AccountId,
  ): Promise<boolean> {
    return this.incoming().recordStoryView(receivedAt, ownAccountId, storyId, viewer);
  }

  recordStoryReaction(reaction: IncomingStoryReaction): Promise<boolean> {
    return this.incoming().recordStoryReaction(reaction);
  }

  recordFriendship(peer: AccountId, time: number, theyAccepted: boolean): Promise<void> {
    return this.incoming().recordFriendship(peer, time, theyAccepted);
  }

  // Incoming chat events

  applyIncomingEvent(incoming: IncomingEvent): Promise<boolean> {
    return this.events().applyIncomingEvent(incoming);
  }

  withdrawStory(author: AccountId, storyId: string): Promise<boolean> {
    return this.events().withdrawStory(author, storyId);
  }

  accountGone(peer: AccountId): Promise<boolean> {
    return this.events().accountGone(peer);
  }

  // Shared chat settings

  /** Inside the transaction that queues an outgoing message. */
  announceSaveIfDue(
    tx: SqlExecutor,
    chat: ConversationId,
    time: number,
    outboxId: OutboxEventId,
  ): Promise<void> {
    return announceSaveIfDue(tx, chat, time, outboxId);
  }

  noteSeenStylesGone(): Promise<number> {
    return noteSeenStylesGone(this.database, this.services);
  }

  // Own actions

  editOwn(message: Message, newText: string, time: number, eventId: OutboxEventId): Promise<boolean> {
    return this.own().editOwn(message, newText, { time, eventId });
  }

  deleteOwnForBoth(message: Message, time: number, eventId: OutboxEventId): Promise<boolean> {
    return this.own().deleteOwnForBoth(message, { time, eventId });
  }

  toggleReaction(
    message: Message,
    emoji: string,
    time: number,
    eventId: OutboxEventId,
    reactorId: AccountId,
  ): Promise<boolean> {
    return this.own().toggleReaction(message, emoji, { time, eventId }, reactorId);
  }

  queueReadReceipt(
    peer: AccountId,
    messageId: MessageId,
    time: number,
    eventId: OutboxEventId,
  ): Promise<void> {
    return this.own().queueReadReceipt(peer, messageId, { time, eventId });
  }

  queueSignal(
    peer: AccountId,
    op: ChatSignalOp,
    messageId: MessageId,
    time: number,
    eventId: OutboxEventId,
  ): Promise<void> {
    return this.own().queueSignal(peer, op, messageId, { time, eventId });
  }

  clearChat(chat: ConversationId, time: number, eventId: OutboxEventId, forBoth: boolean): Promise<number> {
    return this.own().clearChat(chat, { time, eventId }, forBoth);
  }

  acceptRequest(peer: AccountId, time: number, eventId: OutboxEventId): Promise<void> {
    return this.own().acceptRequest(peer, { time, eventId });
  }

  deleteChatHere(chat: ConversationId, time: number): Promise<void> {
    return this.own().deleteChatHere(chat, time);
  }

  chooseSetting(
    peer: AccountId,
    setting: SharedSetting,
    value: string,
    time: number,
    eventId: OutboxEventId,
  ): Promise<boolean> {
    return this.own().chooseSetting(peer, setting, value, { time, eventId });
  }

  chooseTypingStyle(
    peer: AccountId,
    style: TypingStyle,
    time: number,
    eventId: OutboxEventId,
  ): Promise<boolean> {
    return this.own().chooseTypingStyle(peer, style, { time, eventId });
  }

  clearPendingReaction(chat: ConversationId): Promise<void> {
    return this.own().clearPendingReaction(chat);
  }

  // The families of chat logic, each over the same getter; they hold no state.

  private outbox(): OutboxQueue {
    return new OutboxQueue(this.database, this.services.logger);
  }

  private incoming(): IncomingStore {
    return new IncomingStore(this.database, this.isOnScreen, this.services);
  }

  private events(): IncomingEvents {
    return new IncomingEvents(this.database, this.services);
  }

  private own(): OwnActions {
    return new OwnActions(this.database, this.services);
  }

  /** Flags whose key starts with the prefix; compared exactly, since LIKE would treat "_" as a wildcard. */
  private async flagsWithPrefix(
    prefix: FlagPrefix,
  ): Promise<{ key: FlagKeyText; id: string; value: string }[]> {
    const db = await this.database();
    const rows = await db.query("SELECT key, value FROM app_flags WHERE substr(key, 1, ?) = ?", [
      prefix.length,
      prefix,
    ]);
    return rows.map((row) => {
      const key = requiredText(row, "key") as FlagKeyText;
      const value = optionalText(row, "value");
      if (value === undefined) throw new FlagValueException(key, "no value");
      return { key, id: key.slice(prefix.length), value };
    });
  }
}
