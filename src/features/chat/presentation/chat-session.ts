import { type ValueListenable, ValueNotifier } from "../../../core/common/value-notifier";
import type { Logger } from "../../../core/log/logger";
import type { Typing } from "../../../core/messaging/typing";
import type { AccountId, ConversationId, MessageId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ChatsState, ConversationsNotifier } from "../../../core/state/chats/conversations-notifier";
import type { MarkedUnreadNotifier } from "../../../core/state/chats/marked-unread-notifier";
import type { MessagesNotifier } from "../../../core/state/messages/messages-notifier";
import type { ChatRoute, VisibleConversation } from "../../../core/store/visible-conversation";
import type { PrepReports } from "../../../core/video-prep/video-prep-reports";
import type { PrepResult } from "../../../core/video-prep/video-prep-result";
import { unreadNewestOf } from "./chat-items";
import { ChatPaging } from "./chat-paging";
import { ChatVisibility } from "./chat-visibility";

/** Where the screen stands: its route, whether that route is current, and what covers it. */
export interface ChatPlace {
  readonly route: ChatRoute | undefined;
  readonly routeCurrent: ValueListenable<boolean>;
  readonly covered: ValueListenable<boolean>;
}

export interface ChatSessionDeps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
  readonly visible: VisibleConversation;
  readonly resumed: ValueListenable<boolean>;
  readonly messages: Pick<MessagesNotifier, "getMessages" | "loadOlder" | "hasReachedStart" | "markReadUpTo">;
  /** Read on first use. */
  readonly conversations: () => Pick<ConversationsNotifier, "state" | "markAsRead">;
  readonly markedUnread: Pick<MarkedUnreadNotifier, "clear">;
  /** Only for a peer on the relay. */
  readonly typing: Pick<Typing, "stop"> | undefined;
  readonly reports: Pick<PrepReports, "listen">;
  readonly me: () => string;
  /** Results of video preparation, while the screen is open. */
  readonly prepared: (results: readonly PrepResult[]) => void;
  readonly afterFrame: (step: () => void) => void;
  readonly frame: (step: (now: number) => void) => () => void;
  readonly reducedMotion: () => boolean;
  /** Log "vesk.chat". */
  readonly log: Logger;
}

/**
 * One open chat screen's work besides drawing: when the chat counts as shown, the unread count
 * it opened with, read marks for the newest incoming message, and paging.
 */
export class ChatSession {
  readonly paging: ChatPaging;
  /** The message the next text answers; set from a bubble, shown by the reply bar. */
  readonly replyTarget = new ValueNotifier<Message | undefined>(undefined);
  /** True while the input bar records a voice clip: no tip is laid over the chat then. */
  readonly recording = new ValueNotifier(false);
  private readonly visibility: ChatVisibility;
  private readonly stopReports: () => void;
  private taken: number | undefined;
  private lastMarked: MessageId | undefined;
  private disposed = false;

  constructor(
    private readonly deps: ChatSessionDeps,
    place: ChatPlace,
  ) {
    const { conversationId } = deps;
    this.stopReports = deps.reports.listen((results) => {
      if (!this.disposed) deps.prepared(results);
    });
    this.visibility = new ChatVisibility({
      conversationId,
      visible: deps.visible,
      resumed: deps.resumed,
      becameShown: () => this.becameShown(),
    });
    this.visibility.watch(place.route, place.routeCurrent, place.covered);
    deps.markedUnread
      .clear(conversationId)
      .catch((error: unknown) => deps.log.failed("mark not cleared", error));
    this.takeNewCount(deps.conversations().state);
    this.paging = new ChatPaging({
      loadOlder: () => deps.messages.loadOlder(conversationId),
      hasReachedStart: () => deps.messages.hasReachedStart(conversationId),
      newestId: () => deps.messages.getMessages(conversationId).at(-1)?.id,
      afterFrame: deps.afterFrame,
      frame: deps.frame,
      reducedMotion: deps.reducedMotion,
    });
    deps.afterFrame(() => {
      if (this.disposed) return;
      if (this.taken !== undefined) this.markRead();
      this.paging.fillViewport();
    });
  }

  /** The chat's unread count when the screen opened; 0 until the chat list knew the chat. */
  get newCount(): number {
    return this.taken ?? 0;
  }

  get isShown(): boolean {
    return this.visibility.isShown;
  }

  /** The route or the cover became another object. */
  moved(place: ChatPlace): void {
    this.visibility.watch(place.route, place.routeCurrent, place.covered);
  }

  /** The chat list changed: the count is taken once, as soon as the chat is known. */
  chatsChanged(chats: ChatsState): void {
    if (this.taken === undefined && this.takeNewCount(chats)) {
      this.deps.afterFrame(() => {
        if (!this.disposed) this.markRead();
      });
    }
  }

  /** After each build of the list: the newest incoming message is marked read once, while shown. */
  listBuilt(messages: readonly Message[]): void {
    const newest = unreadNewestOf(messages, this.deps.me());
    if (newest !== undefined && newest.id !== this.lastMarked) this.deps.afterFrame(() => this.readNewest());
  }

  /** The reply target's id, which the message being sent takes; the target clears. */
  takeReply(): MessageId | undefined {
    const target = this.replyTarget.value;
    this.replyTarget.value = undefined;
    return target?.id;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopReports();
    this.deps.typing?.stop(this.deps.peerId).catch(() => undefined);
    const wasShown = this.visibility.dispose();
    if (wasShown) this.deps.conversations().markAsRead(this.deps.conversationId);
    this.paging.dispose();
  }

  private takeNewCount(chats: ChatsState): boolean {
    const chat = chats.get(this.deps.conversationId);
    if (chat === undefined) return false;
    // A count below 0 read from a damaged row shows no line.
    this.taken = Math.max(0, chat.unreadCount);
    return true;
  }

  /** Only a shown chat is marked read: one under the lock screen or another page waits. */
  private markRead(): void {
    if (this.visibility.isShown) this.deps.conversations().markAsRead(this.deps.conversationId);
  }

  private becameShown(): void {
    const unread = this.deps.conversations().state.get(this.deps.conversationId)?.unreadCount ?? 0;
    if (this.taken !== undefined && unread > 0) this.markRead();
    this.readNewest();
  }

  private readNewest(): void {
    if (this.disposed) return;
    const { conversationId, messages, visible } = this.deps;
    const newest = unreadNewestOf(messages.getMessages(conversationId), this.deps.me());
    if (newest === undefined || newest.id === this.lastMarked || !visible.isOnScreen(conversationId)) return;
    this.lastMarked = newest.id;
    messages
      .markReadUpTo(conversationId, newest.id)
      .catch((error: unknown) => this.deps.log.failed("read marks not stored", error));
  }
}
