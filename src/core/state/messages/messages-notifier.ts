import { refuseTooLongText } from "../../content/chat-content-encoder";
import type { DorviService } from "../../dorvi/dorvi-service";
import type { Logger } from "../../log/logger";
import { errorTypeName } from "../../log/logger";
import { withStackFrames } from "../../log/stack-frames";
import type { RelayMessaging } from "../../messaging/relay-messaging";
import type { ChangedIds, ChangedRows } from "../../models/changed-rows";
import { type AccountId, asAccountId, type ConversationId, type MessageId } from "../../models/ids";
import { Message } from "../../models/message";
import { MessageStatus, MessageType, SendError } from "../../models/message-enums";
import { type MessageCursor, pageSize } from "../../repositories/message-pages";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import type { ChatSounds } from "../../sounds/chat-sounds";
import { asOutboxEventId, type OutboxEventId } from "../../store/outbox-rows";
import { LatestReadWins } from "../latest-read-wins";
import { comesBefore, cursorOf, cursorsOf } from "./message-order";
import { MessageViewCache } from "./message-view-cache";
import { MessagesState } from "./messages-state";
import {
  withChatWindow,
  withMessageInOrder,
  withMessagesRead,
  withOlderPage,
  withoutChat,
  withoutMessage,
  withPagesReadMeanwhile,
  withReplaced,
} from "./messages-state-changes";
import { isDirectChat, type NewMessageOptions, newMessage } from "./own-message";

/** An own message is editable for one day, that day's last millisecond included. */
const editWindowMs = 86_400_000;

export type MessagesRepository = Pick<
  MessagingRepository,
  | "loadRecentMessages"
  | "loadChatWindow"
  | "loadMessagesById"
  | "loadOlderMessages"
  | "markReadUpTo"
  | "queueReadReceipt"
  | "insertMessage"
  | "enqueueOutbound"
  | "editOwn"
  | "deleteMessage"
  | "deleteOwnForBoth"
  | "clearSendError"
  | "clearChat"
  | "queueSignal"
  | "newestIn"
>;

export interface MessagesNotifierDeps {
  readonly repository: MessagesRepository;
  readonly messaging: Pick<RelayMessaging, "kick">;
  readonly dorvi: Pick<DorviService, "startCountdown" | "destroyNow" | "serverNow">;
  /** Stops the upload, deletes for both, drops outgoing pictures; true when it had not left the phone. */
  readonly cancelOutgoing: (message: Message, eventId: OutboxEventId) => Promise<boolean>;
  readonly sounds: () => Pick<ChatSounds, "sent">;
  /** The chat on screen, if any. */
  readonly shownChat: () => ConversationId | undefined;
  /** The signed-in user's id, or "me" while signed out. */
  readonly currentUserId: () => string;
  readonly localNow: () => number;
  readonly newUuid: () => string;
  /** Log "MessagesNotifier". */
  readonly log: Logger;
}

/** An own message whose row or outbox entry could not be written; shown as not sent until retried. */
interface Unsent {
  readonly message: Message;
  readonly queue: boolean;
}

/** What one narrow read found for a chat. */
type ChatRead =
  | {
      readonly chat: ConversationId;
      readonly window: readonly Message[] | undefined;
      readonly readFrom: MessageCursor | undefined;
    }
  | {
      readonly chat: ConversationId;
      readonly named: ReadonlySet<MessageId>;
      readonly found: readonly Message[];
    };

/**
 * The one holder of loaded chat messages. Every user action on a message is
 * shown at once and stored after; changes from elsewhere arrive as reads of
 * the messages they name, or as a reload, and neither shortens how far back a
 * chat was paged.
 */
export class MessagesNotifier extends LatestReadWins<MessagesState> {
  private readonly reachedStart = new Set<ConversationId>();
  private readonly views = new MessageViewCache();
  private readonly inserts = new Map<MessageId, Promise<void>>();
  private readonly unsent = new Map<MessageId, Unsent>();

  constructor(private readonly deps: MessagesNotifierDeps) {
    super(MessagesState.initial);
    void this.reload();
  }

  /** Row inserts `addMessage` started that have not yet succeeded; a failed one stays, for a waiter to see. */
  get pendingInserts(): ReadonlyMap<MessageId, Promise<void>> {
    return this.inserts;
  }

  reload(): Promise<void> {
    let readFrom = new Map<ConversationId, MessageCursor>();
    return this.guardedReload(
      () => {
        readFrom = cursorsOf(this.state);
        return this.deps.repository.loadRecentMessages(readFrom);
      },
      (messages) => this.applyRead(messages, readFrom),
      (error) => {
        this.deps.log.log(withStackFrames(`messages reload failed (${errorTypeName(error)})`, error));
        this.applyRead([], new Map());
      },
    );
  }

  /**
   * Reads only the messages the rows name, or a named chat's whole window,
   * and merges them in; every message, or every story, is a reload. What the
   * background job reports is read as the own messages shown as sending.
   */
  follow(rows: ChangedRows): Promise<void> {
    const { messages, stories, ownSending } = rows.parts;
    if (messages === "every" || stories === "every") return this.reload();
    const named = new Map(messages ?? []);
    if (ownSending === true) {
      for (const [chat, ids] of this.ownSendingIds()) {
        const earlier = named.get(chat);
        if (earlier !== "every") named.set(chat, new Set([...(earlier ?? []), ...ids]));
      }
    }
    return named.size === 0 ? Promise.resolve() : this.readChats(named);
  }

  /** Per chat, the own messages shown as sending that were stored. */
  private ownSendingIds(): Map<ConversationId, MessageId[]> {
    const sending = new Map<ConversationId, MessageId[]>();
    for (const message of this.state.byId.values()) {
      if (
        message.status !== MessageStatus.sending ||
        !this.isOwn(message.senderId) ||
        this.unsent.has(message.id)
      ) {
        continue;
      }
      const ofChat = sending.get(message.conversationId);
      if (ofChat === undefined) sending.set(message.conversationId, [message.id]);
      else ofChat.push(message.id);
    }
    return sending;
  }

  getMessages(chat: ConversationId): readonly Message[] {
    return this.views.view(this.state, chat);
  }

  hasReachedStart(chat: ConversationId): boolean {
    return this.reachedStart.has(chat);
  }

  /** How many older messages the page added; 0 once the chat's first message is loaded. */
  async loadOlder(chat: ConversationId): Promise<number> {
    if (this.reachedStart.has(chat)) return 0;
    const cursor = cursorOf(this.state, chat);
    if (cursor === undefined) {
      this.reachedStart.add(chat);
      return 0;
    }
    const page = await this.deps.repository.loadOlderMessages(chat, cursor);
    if (page.length < pageSize) this.reachedStart.add(chat);
    if (page.length === 0) return 0;
    // Not a change a reload must read again for: the reload keeps pages older than what it read.
    // Counted as one, a long chat's reload, which reads all it was paged back to, began again
    // with every page and never finished while the user scrolled.
    this.setCovered(withOlderPage(this.state, chat, page));
    return page.length;
  }

  async markReadUpTo(chat: ConversationId, anchor: MessageId): Promise<void> {
    // The state takes the time the rows took, so a later read of them finds them unchanged.
    const readAt = this.deps.localNow();
    const ids = await this.deps.repository.markReadUpTo(chat, anchor, this.ownId(), readAt);
    if (ids.length === 0 || this.disposed) return;
    const read: Message[] = [];
    for (const id of ids) {
      const message = this.state.byId.get(id);
      if (message !== undefined) read.push(message.copyWith({ status: MessageStatus.read, readAt }));
    }
    this.setState(withReplaced(this.state, read));
    const newest = read.reduce<Message | undefined>(
      (found, message) => (found === undefined || comesBefore(found, message) ? message : found),
      undefined,
    );
    if (newest === undefined || !isDirectChat(chat)) return;
    await this.deps.repository.queueReadReceipt(peerOf(chat), newest.id, readAt, this.newEventId());
    this.kick();
  }

  /** Shown, and the send sound played, before anything is stored; the row and outbox entry follow. */
  addMessage(
    content: string,
    chat: ConversationId,
    sender: AccountId,
    options: NewMessageOptions = {},
  ): Message {
    const own = this.isOwn(sender);
    const message = newMessage(content, chat, sender, options, {
      id: this.deps.newUuid(),
      localNow: this.deps.localNow(),
      serverNow: this.deps.dorvi.serverNow(),
      own,
    });
    this.setState(withMessageInOrder(this.state, message));
    if (own && (options.album === undefined || options.album.index === 0)) {
      void this.deps
        .sounds()
        .sent(chat)
        .catch(() => false);
    }
    void this.store(message, { own, queue: own && options.queue !== false });
    return message;
  }

  /** A message sent elsewhere (a story reaction): stored, then shown; no sound, no sending. */
  async recordSent(message: Message): Promise<void> {
    await this.deps.repository.insertMessage(message);
    this.setState(withMessageInOrder(this.state, message));
  }

  canEdit(message: Message): boolean {
    return (
      this.isOwn(message.senderId) &&
      message.type === MessageType.text &&
      !message.deletedForAll &&
      this.deps.localNow() - message.createdAt <= editWindowMs
    );
  }

  /** False when there is nothing to change or the edit is no longer allowed; a text over the limit fails. */
  async editMessage(id: MessageId, text: string): Promise<boolean> {
    const message = this.state.byId.get(id);
    const trimmed = text.trim();
    if (message === undefined || trimmed === "" || trimmed === message.content || !this.canEdit(message)) {
      return false;
    }
    refuseTooLongText(trimmed);
    const now = this.deps.localNow();
    if (!(await this.deps.repository.editOwn(message, trimmed, now, this.newEventId()))) return false;
    const current = this.state.byId.get(id);
    if (current !== undefined) {
      // A message still sending had its queued copy rewritten: the peer never sees an edit.
      const editedAt = current.status === MessageStatus.sending ? undefined : now;
      this.setState(withReplaced(this.state, [new Message({ ...current, content: trimmed, editedAt })]));
    }
    this.kick();
    return true;
  }

  /** For this phone only; a delete the store refused puts the message back and fails. */
  async deleteMessage(id: MessageId): Promise<void> {
    const message = this.state.byId.get(id);
    if (message === undefined) return;
    const unsent = this.unsent.get(id);
    this.forget(message);
    try {
      await this.deps.repository.deleteMessage(id);
    } catch (error) {
      if (unsent !== undefined) this.unsent.set(id, unsent);
      if (!this.state.byId.has(id)) this.setState(withMessageInOrder(this.state, message));
      throw error;
    }
  }

  canDeleteForBoth(message: Message): boolean {
    return this.isOwn(message.senderId) && !message.deletedForAll;
  }

  async deleteForBoth(id: MessageId): Promise<void> {
    const message = this.state.byId.get(id);
    if (message === undefined || !this.canDeleteForBoth(message)) return;
    if (
      await this.neverLeft(message, () =>
        this.deps.repository.deleteOwnForBoth(message, this.deps.localNow(), this.newEventId()),
      )
    ) {
      this.forget(message);
    } else {
      const current = this.state.byId.get(id) ?? message;
      this.setState(
        withReplaced(this.state, [
          current.copyWith({ content: "", deletedForAll: true, clearAttachment: true }),
        ]),
      );
    }
    this.kick();
  }

  async cancelSend(id: MessageId): Promise<void> {
    const message = this.state.byId.get(id);
    if (message === undefined || message.status !== MessageStatus.sending) return;
    try {
      if (await this.neverLeft(message, () => this.deps.cancelOutgoing(message, this.newEventId()))) {
        this.forget(message);
      }
    } finally {
      this.kick();
    }
  }

  /** A message never stored is stored and queued now, as `addMessage` would have. */
  async retrySend(id: MessageId): Promise<void> {
    const message = this.state.byId.get(id);
    if (message === undefined) return;
    const unsent = this.unsent.get(id);
    if (unsent === undefined) await this.deps.repository.clearSendError(id);
    else await this.storeAgain(unsent);
    const current = this.state.byId.get(id);
    if (current !== undefined)
      this.setState(withReplaced(this.state, [current.copyWith({ clearSendError: true })]));
    this.kick();
  }

  /** Answers the id of the outbox row that tells the peer, queued only when they hold something to clear. */
  async clearChat(chat: ConversationId, forBoth: boolean): Promise<OutboxEventId> {
    const eventId = this.newEventId();
    await this.deps.repository.clearChat(chat, this.deps.localNow(), eventId, forBoth);
    this.dropConversation(chat);
    if (forBoth) this.kick();
    return eventId;
  }

  /** From the state only: the chat was deleted elsewhere. */
  dropConversation(chat: ConversationId): void {
    for (const [id, { message }] of this.unsent) {
      if (message.conversationId === chat) this.unsent.delete(id);
    }
    this.setState(withoutChat(this.state, chat));
  }

  /** A received Dorvi message shown opened: its countdown starts, and the sender hears of it. */
  dorviShown(id: MessageId): void {
    this.deps.dorvi
      .startCountdown(id)
      .catch((error: unknown) => this.deps.log.failed("countdown not started", error));
    void this.dorviOpened(id);
  }

  async dorviOpened(id: MessageId): Promise<void> {
    const message = this.state.byId.get(id);
    if (message === undefined || this.isOwn(message.senderId) || !isDirectChat(message.conversationId))
      return;
    try {
      await this.deps.repository.queueSignal(
        peerOf(message.conversationId),
        "opened",
        id,
        this.deps.localNow(),
        this.newEventId(),
      );
      this.kick();
    } catch (error) {
      this.deps.log.failed("opened not queued", error);
    }
  }

  destroyDorvi(id: MessageId): void {
    const message = this.state.byId.get(id);
    if (message === undefined) return;
    this.setState(withReplaced(this.state, [message.copyWith({ content: "", dorviDestroyed: true })]));
    this.deps.dorvi.destroyNow(id).catch((error: unknown) => this.deps.log.failed("Dorvi not burned", error));
  }

  /** Tells the peer of the chat on screen of a screenshot or a recording. */
  async screenCaptured(recording: boolean): Promise<void> {
    const chat = this.deps.shownChat();
    if (chat === undefined || !isDirectChat(chat)) return;
    const newest = await this.deps.repository.newestIn(chat);
    if (newest === undefined) return;
    await this.deps.repository.queueSignal(
      peerOf(chat),
      recording ? "recording" : "screenshot",
      newest,
      this.deps.localNow(),
      this.newEventId(),
    );
    this.kick();
  }

  private async readChats(named: ReadonlyMap<ConversationId, ChangedIds<MessageId>>): Promise<void> {
    const windowsToRead = new Map<ConversationId, "every">();
    await this.guardedNarrowRead(
      () => this.readNamed(named),
      (reads) => {
        windowsToRead.clear();
        let next = this.state;
        for (const read of reads) {
          const merged = this.mergedChatRead(next, read);
          if (merged === undefined) windowsToRead.set(read.chat, "every");
          else next = merged;
        }
        return next;
      },
      (error) => {
        this.deps.log.failed("messages not read", error);
        return this.reload();
      },
    );
    if (windowsToRead.size > 0 && !this.disposed) await this.readChats(windowsToRead);
  }

  /** The named messages of loaded chats in one read; each other named chat's window. */
  private async readNamed(named: ReadonlyMap<ConversationId, ChangedIds<MessageId>>): Promise<ChatRead[]> {
    const windows: Promise<ChatRead>[] = [];
    const byChat = new Map<ConversationId, Set<MessageId>>();
    for (const [chat, ids] of named) {
      const readFrom = cursorOf(this.state, chat);
      if (ids === "every" || readFrom === undefined) {
        windows.push(
          this.deps.repository.loadChatWindow(chat, readFrom).then((window) => ({ chat, window, readFrom })),
        );
      } else {
        byChat.set(chat, new Set([...ids].filter((id) => !this.unsent.has(id))));
      }
    }
    const ids = [...byChat.values()].flatMap((chatIds) => [...chatIds]);
    const [found, read] = await Promise.all([
      this.deps.repository.loadMessagesById(ids),
      Promise.all(windows),
    ]);
    const byId: ChatRead[] = [...byChat].map(([chat, chatIds]) => ({
      chat,
      named: chatIds,
      found: found.filter((message) => chatIds.has(message.id)),
    }));
    return [...byId, ...read];
  }

  /** A message never stored stays as a reload keeps it; none when the chat's window must be read. */
  private mergedChatRead(state: MessagesState, read: ChatRead): MessagesState | undefined {
    const { chat } = read;
    let next =
      "window" in read
        ? withChatWindow(state, chat, read.window, read.readFrom)
        : withMessagesRead(state, chat, read.named, read.found, this.reachedStart.has(chat));
    if (next === undefined) return undefined;
    for (const { message } of this.unsent.values()) {
      if (message.conversationId === chat && next.byId.get(message.id) !== message) {
        next = withMessageInOrder(next, message);
      }
    }
    if (!next.idsByConversation.has(chat)) this.reachedStart.delete(chat);
    return next;
  }

  /** `readFrom`: where each chat's read began; older pages loaded meanwhile stay. */
  private applyRead(
    messages: readonly Message[],
    readFrom: ReadonlyMap<ConversationId, MessageCursor>,
  ): void {
    let next = withPagesReadMeanwhile(MessagesState.fromRead(messages), this.state, readFrom);
    for (const { message } of this.unsent.values()) next = withMessageInOrder(next, message);
    for (const chat of this.reachedStart) {
      if (!next.idsByConversation.has(chat)) this.reachedStart.delete(chat);
    }
    this.setCovered(next);
  }

  private async store(
    message: Message,
    plan: { readonly own: boolean; readonly queue: boolean },
  ): Promise<void> {
    const insert = this.deps.repository.insertMessage(message);
    this.inserts.set(message.id, insert);
    try {
      await insert;
      this.inserts.delete(message.id);
      if (plan.queue) await this.deps.repository.enqueueOutbound(message);
    } catch (error) {
      this.deps.log.failed("message not stored", error);
      if (plan.own) this.keepUnsent({ message, queue: plan.queue });
      return;
    }
    if (isDirectChat(message.conversationId) && plan.own) this.kick();
  }

  // A reload would drop a message without a row, or show one that was never queued as sending.
  private keepUnsent(unsent: Unsent): void {
    const { message } = unsent;
    if (!this.state.byId.has(message.id)) return;
    const failed = new Message({ ...message, sendError: SendError.network });
    this.unsent.set(message.id, { message: failed, queue: unsent.queue });
    this.setState(withReplaced(this.state, [failed]));
  }

  private async storeAgain(unsent: Unsent): Promise<void> {
    const message = unsent.message.copyWith({ clearSendError: true });
    await this.deps.repository.insertMessage(message);
    this.inserts.delete(message.id);
    if (unsent.queue) await this.deps.repository.enqueueOutbound(message);
    this.unsent.delete(message.id);
  }

  /** Whether the message had never left the phone; one never stored is removed without asking the store. */
  private async neverLeft(message: Message, withdraw: () => Promise<boolean>): Promise<boolean> {
    if (!this.unsent.has(message.id)) return withdraw();
    await this.deps.repository.deleteMessage(message.id);
    return true;
  }

  private forget(message: Message): void {
    this.unsent.delete(message.id);
    const current = this.state.byId.get(message.id);
    if (current !== undefined) this.setState(withoutMessage(this.state, current));
  }

  private kick(): void {
    try {
      this.deps.messaging.kick();
    } catch (error) {
      this.deps.log.failed("could not start sending", error);
    }
  }

  private isOwn(sender: string): boolean {
    return sender === this.deps.currentUserId() || sender === "me";
  }

  private ownId(): AccountId {
    return asAccountId(this.deps.currentUserId());
  }

  private newEventId(): OutboxEventId {
    return asOutboxEventId(this.deps.newUuid());
  }
}

function peerOf(chat: ConversationId): AccountId {
  return asAccountId(chat.slice("dm:".length));
}
