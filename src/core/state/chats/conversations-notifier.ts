import type { ContactsRepository } from "../../contacts/contacts-repository";
import type { SharedSetting } from "../../content/chat-event";
import type { Logger } from "../../log/logger";
import type { RelayMessaging } from "../../messaging/relay-messaging";
import { rowsInChat } from "../../messaging/stored-rows";
import { type ChangedIds, ChangedRows } from "../../models/changed-rows";
import type { ChatBackgroundStyle, NotificationLevel, TypingStyle } from "../../models/chat-style-enums";
import { Conversation } from "../../models/conversation";
import type { ConversationPersonalization } from "../../models/conversation-personalization";
import { type AccountId, asConversationId, type ConversationId } from "../../models/ids";
import { MessageType } from "../../models/message-enums";
import { keptIfSame } from "../../models/same-value";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import { asOutboxEventId } from "../../store/outbox-rows";
import { RelayMessageStore } from "../../store/relay-message-store";
import { DataChange } from "../data-change";
import type { DataRefresh } from "../data-refresh";
import type { FrameScheduler } from "../frame-scheduler";
import { LatestReadWins } from "../latest-read-wins";
import type { StateServices } from "../state-services-provider";
import type { ChatMessages } from "./chat-messages";
import { ChatStateError } from "./chat-state-error";
import type { DeletedChatsNotifier } from "./deleted-chats-notifier";
import type { MarkedUnreadNotifier } from "./marked-unread-notifier";

/** The chat list by id, most recent last message first as read; chats made here are appended. */
export type ChatsState = ReadonlyMap<ConversationId, Conversation>;

/** The earlier list where the new one holds the same chats in the same order. */
function sameOrder(next: ChatsState, earlier: ChatsState): ChatsState {
  if (next.size !== earlier.size) return next;
  const before = earlier.entries();
  for (const [id, chat] of next) {
    const [earlierId, earlierChat] = before.next().value ?? [];
    if (earlierId !== id || earlierChat !== chat) return next;
  }
  return earlier;
}

/** The order a full read gives: newest last message first, equal times by id. */
function inChatListOrder(chats: ChatsState): ChatsState {
  const ordered = [...chats.values()].sort(
    (a, b) => b.lastMessageAt - a.lastMessageAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return new Map(ordered.map((chat) => [chat.id, chat]));
}

export type ChatListRepository = Pick<
  MessagingRepository,
  | "loadConversations"
  | "loadConversationsById"
  | "markConversationRead"
  | "updateConversationLast"
  | "createConversationIfAbsent"
  | "markAccepted"
  | "deleteConversation"
  | "updatePersonalization"
  | "setDorviDefaultSeconds"
  | "chooseSetting"
  | "chooseTypingStyle"
>;

export interface ConversationsNotifierDeps {
  readonly chats: ChatListRepository;
  readonly store: Pick<RelayMessageStore, "deleteChatHere" | "isBlocked">;
  readonly contacts: Pick<ContactsRepository, "deleteContact">;
  readonly messaging: Pick<RelayMessaging, "acceptRequest" | "kick">;
  readonly messages: () => ChatMessages;
  readonly markedUnread: () => Pick<MarkedUnreadNotifier, "reload">;
  readonly deletedChats: () => Pick<DeletedChatsNotifier, "deleted">;
  readonly currentUserId: () => string;
  readonly dataRefresh: () => Pick<DataRefresh, "changed">;
  readonly frames: () => FrameScheduler;
  readonly services: StateServices;
  /** Log "ConversationsNotifier". */
  readonly logger: Logger;
}

type PersonalizationChange = (current: ConversationPersonalization) => ConversationPersonalization;

const dorviWireValue = (seconds: number | undefined): string =>
  seconds === undefined ? "off" : String(seconds);

/**
 * The chat list with each chat's peer, last message, unread count, request
 * mark and settings. Read marks keep a zeroed unread count from coming back
 * through a read that began before the chat was marked read.
 */
export class ConversationsNotifier extends LatestReadWins<ChatsState> {
  private isLoaded = false;
  /** Counts the reads started, full or narrow. */
  private readsStarted = 0;
  /** Per chat, the count of reads started when it was last marked read. */
  private readonly readMarks = new Map<ConversationId, number>();

  constructor(private readonly deps: ConversationsNotifierDeps) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  /** False until the first read was applied or failed: the home screen's loader shows until then. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  reload(): Promise<void> {
    let began = 0;
    return this.guardedReload(
      () => {
        began = ++this.readsStarted;
        return this.deps.chats.loadConversations();
      },
      (chats) => {
        this.isLoaded = true;
        this.setState(new Map(chats.map((chat) => [chat.id, this.markedRead(chat, began)])));
      },
      (error) => {
        this.deps.logger.failedWithStack("conversations reload failed", error);
        this.isLoaded = true;
        this.setCovered(new Map());
      },
    );
  }

  /**
   * Reads only the chats the rows name, and puts each in its place: those of
   * changed chats and messages, and the chats of peers whose marks changed.
   */
  follow(rows: ChangedRows): Promise<void> {
    const ids = this.chatsNamedIn(rows);
    if (ids === "every") return this.reload();
    if (ids.size === 0) return Promise.resolve();
    let began = 0;
    return this.guardedNarrowRead(
      () => {
        began = ++this.readsStarted;
        return this.deps.chats.loadConversationsById([...ids]);
      },
      (found) => {
        const next = new Map(this.state);
        for (const id of ids) next.delete(id);
        for (const chat of found)
          next.set(chat.id, keptIfSame(this.state.get(chat.id), this.markedRead(chat, began)));
        return sameOrder(inChatListOrder(next), this.state);
      },
      (error) => {
        this.deps.logger.failed("conversations not read", error);
        return this.reload();
      },
    );
  }

  /** Called while a chat is shown, also during a screen's render: the count clears outside the frame. */
  markAsRead(id: ConversationId): void {
    const chat = this.state.get(id);
    if (chat === undefined) return;
    this.readMarks.set(id, this.readsStarted);
    if (chat.unreadCount !== 0) {
      this.deps.frames().outsideFrame(() => {
        const now = this.state.get(id);
        if (this.disposed || now === undefined || now.unreadCount === 0) return;
        this.setCovered(this.with(now.copyWith({ unreadCount: 0 })));
      });
    }
    this.unawaited("mark read", this.deps.chats.markConversationRead(id));
  }

  clearConversation(id: ConversationId): void {
    const chat = this.state.get(id);
    if (chat === undefined) return;
    this.setState(this.with(chat.copyWith({ unreadCount: 0 })));
    this.unawaited("mark read", this.deps.chats.markConversationRead(id));
  }

  updateLastMessage(id: ConversationId, type: MessageType, at: number): void {
    const chat = this.state.get(id);
    if (chat === undefined) return;
    // Moved into place at once, as the next read would.
    this.setState(inChatListOrder(this.with(chat.copyWith({ lastMessageType: type, lastMessageAt: at }))));
    this.unawaited("last message not kept", this.deps.chats.updateConversationLast(id, type, at));
  }

  /** The peer's chat, made here when there is none; answered at once. */
  findOrCreateWith(peer: AccountId): ConversationId {
    for (const chat of this.state.values()) if (chat.peerId === peer) return chat.id;
    const id = RelayMessageStore.isRelayAccount(peer)
      ? RelayMessageStore.conversationIdFor(peer)
      : asConversationId(this.deps.services.newUuid());
    const chat = new Conversation({
      id,
      peerId: peer,
      lastMessageType: MessageType.text,
      lastMessageAt: this.deps.services.now(),
    });
    this.setState(this.with(chat));
    this.unawaited("chat not created", this.deps.chats.createConversationIfAbsent(chat));
    return id;
  }

  async acceptRequest(id: ConversationId): Promise<void> {
    const chat = this.state.get(id);
    if (chat === undefined || !chat.isRequest) return;
    this.setState(this.with(chat.copyWith({ isRequest: false })));
    await this.deps.chats.markAccepted(id);
    if (RelayMessageStore.isRelayAccount(chat.peerId)) await this.deps.messaging.acceptRequest(chat.peerId);
  }

  /** Empties the chat on this phone only; the chat row stays. */
  async deleteChatHere(id: ConversationId): Promise<void> {
    const messages = this.deps.messages();
    const me = this.deps.currentUserId();
    const unsentMedia = messages
      .getMessages(id)
      .filter(
        (message) =>
          message.senderId === me &&
          message.status === "sending" &&
          message.attachmentId !== undefined &&
          message.type !== MessageType.voice,
      );
    for (const message of unsentMedia) await messages.cancelSend(message);
    const now = this.deps.services.now();
    await this.deps.store.deleteChatHere(id, now);
    this.deps.deletedChats().deleted(id, now);
    messages.dropConversation(id);
    await this.deps.markedUnread().reload();
    // The chat's reactions went with its messages.
    const reactions = ChangedRows.of({ reactions: new Map([[id, "every"]]) });
    await this.deps.dataRefresh().changed(rowsInChat(id, "every").merge(reactions));
  }

  /** A relay peer's chat goes with the whole contact; any other chat with its rows. */
  async deleteConversation(id: ConversationId): Promise<void> {
    const chat = this.state.get(id);
    const next = new Map(this.state);
    next.delete(id);
    this.setState(next);
    const relayPeer = chat !== undefined && RelayMessageStore.isRelayAccount(chat.peerId);
    try {
      if (relayPeer) await this.deps.contacts.deleteContact(chat.peerId);
      else await this.deps.chats.deleteConversation(id);
    } catch (error) {
      // Still stored: the chat comes back, so that the list and an open chat show what is there.
      if (chat !== undefined && !this.state.has(id)) this.setState(this.with(chat));
      throw error;
    }
    if (relayPeer) {
      await this.deps.dataRefresh().changed(new Set([DataChange.relationships, DataChange.messages]));
    }
  }

  toggleMute(id: ConversationId): Promise<void> {
    return this.updateLocally(id, (current) => current.copyWith({ muted: !current.muted }));
  }

  setBackgroundStyle(id: ConversationId, style: ChatBackgroundStyle): Promise<void> {
    return this.updateLocally(id, (current) => current.copyWith({ backgroundStyle: style }));
  }

  /** No level: the chat follows the app's level again. */
  setNotificationLevel(id: ConversationId, level: NotificationLevel | undefined): Promise<void> {
    return this.updateLocally(id, (current) =>
      level === undefined
        ? current.copyWith({ clearNotificationLevel: true })
        : current.copyWith({ notificationLevel: level }),
    );
  }

  /** With a relay peer the choice travels to the peer; the state follows the reload after storing it. */
  async setDorviDefault(id: ConversationId, seconds: number | undefined): Promise<void> {
    const chat = this.state.get(id);
    if (chat === undefined || !RelayMessageStore.isRelayAccount(chat.peerId)) {
      const stored = await this.deps.chats.setDorviDefaultSeconds(id, seconds);
      if (stored !== undefined && !this.disposed) this.setState(this.with(stored));
      return;
    }
    if (seconds === chat.personalization.dorviDefaultSeconds) return;
    await this.shareSetting(chat.peerId, "dorvi", dorviWireValue(seconds));
  }

  async setSaveMedia(id: ConversationId, on: boolean): Promise<void> {
    const chat = this.state.get(id);
    if (chat === undefined || !RelayMessageStore.isRelayAccount(chat.peerId)) return;
    if (on === (chat.personalization.saveMedia ?? true)) return;
    await this.shareSetting(chat.peerId, "save", on ? "on" : "off");
  }

  async setTypingStyle(id: ConversationId, style: TypingStyle): Promise<void> {
    const chat = this.state.get(id);
    if (chat === undefined || !RelayMessageStore.isRelayAccount(chat.peerId)) return;
    if (chat.personalization.typingStyle === style) return;
    await this.refuseBlocked(chat.peerId);
    const now = this.deps.services.now();
    this.setState(
      this.with(
        chat.copyWith({
          personalization: chat.personalization.copyWith({ typingStyle: style, typingStyleAt: now }),
        }),
      ),
    );
    await this.deps.chats.chooseTypingStyle(chat.peerId, style, now, this.newEventId());
    this.kick();
    await this.deps.dataRefresh().changed(rowsInChat(id, "every"));
  }

  private async shareSetting(peer: AccountId, setting: SharedSetting, value: string): Promise<void> {
    await this.refuseBlocked(peer);
    await this.deps.chats.chooseSetting(peer, setting, value, this.deps.services.now(), this.newEventId());
    this.kick();
    await this.deps.dataRefresh().changed(rowsInChat(RelayMessageStore.conversationIdFor(peer), "every"));
  }

  /** A block promises the peer sees none of the user's settings any more. */
  private async refuseBlocked(peer: AccountId): Promise<void> {
    if (await this.deps.store.isBlocked(peer)) throw new ChatStateError("peerBlocked");
  }

  private async updateLocally(id: ConversationId, change: PersonalizationChange): Promise<void> {
    const chat = this.state.get(id);
    if (chat === undefined) return;
    this.setState(this.with(chat.copyWith({ personalization: change(chat.personalization) })));
    const stored = await this.deps.chats.updatePersonalization(id, change);
    if (stored === undefined || this.disposed || !this.state.has(id)) return;
    const shown = this.state.get(id) ?? stored;
    this.setState(this.with(shown.copyWith({ personalization: stored.personalization })));
  }

  /** A read that began before the chat was last marked read shows it read. */
  private markedRead(chat: Conversation, began: number): Conversation {
    const markedAfterReadBegan = (this.readMarks.get(chat.id) ?? -1) >= began;
    return markedAfterReadBegan ? chat.copyWith({ unreadCount: 0 }) : chat;
  }

  private chatsNamedIn(rows: ChangedRows): ChangedIds<ConversationId> {
    const { chats, messages, relationships } = rows.parts;
    if (chats === "every" || messages === "every" || relationships === "every") return "every";
    const ids = new Set<ConversationId>([...(chats ?? []), ...(messages?.keys() ?? [])]);
    if (relationships !== undefined) {
      for (const chat of this.state.values()) if (relationships.has(chat.peerId)) ids.add(chat.id);
      for (const peer of relationships) {
        if (RelayMessageStore.isRelayAccount(peer)) ids.add(RelayMessageStore.conversationIdFor(peer));
      }
    }
    return ids;
  }

  private with(chat: Conversation): ChatsState {
    return new Map(this.state).set(chat.id, chat);
  }

  private newEventId() {
    return asOutboxEventId(this.deps.services.newUuid());
  }

  private kick(): void {
    try {
      this.deps.messaging.kick();
    } catch {
      // The next trigger sends what waits.
    }
  }

  /** Started writes are not awaited: the state stays as published, and a failure is logged. */
  private unawaited(step: string, write: Promise<void>): void {
    write.catch((error: unknown) => this.deps.logger.failed(step, error));
  }
}
