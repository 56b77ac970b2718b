import { type ValueListenable, ValueNotifier } from "../common/value-notifier";
import type { ConversationId } from "../models/ids";

/** A chat screen, known only by identity: it is compared and used as a map key, nothing else. */
export type ChatScreenIdentity = object;

/** What the register asks of a navigator route. */
export interface ChatRoute {
  /** Still pushed in its navigator and not yet removed or disposed. */
  readonly isActive: boolean;
}

/** The shown screen's test whether its route is the current one; no answer counts as yes. */
export type RouteIsCurrentCheck = () => boolean | undefined;

/** The on-screen test every `RelayMessageStore` is built with. */
export type OnScreenCheck = (conversationId: ConversationId) => boolean;

interface OpenChat<Route> {
  readonly conversationId: ConversationId;
  readonly route: Route;
}

/**
 * Which chat is on screen and which chat screen is in front. One instance per process,
 * made by the composition root; the chat screens are its only writers.
 */
export class VisibleConversation<Route extends ChatRoute = ChatRoute> {
  private readonly shownChat = new ValueNotifier<ConversationId | undefined>(undefined);
  private readonly topChat = new ValueNotifier<ConversationId | undefined>(undefined);
  private shownCheck: RouteIsCurrentCheck | undefined;
  private shownBy: ChatScreenIdentity | undefined;
  private topBy: ChatScreenIdentity | undefined;
  private readonly open = new Map<ChatScreenIdentity, OpenChat<Route>>();

  /** The chat whose screen says it is shown, even while another route covers it. */
  get shown(): ValueListenable<ConversationId | undefined> {
    return this.shownChat;
  }

  /** The chat whose screen is on top of the navigator. */
  get onTop(): ValueListenable<ConversationId | undefined> {
    return this.topChat;
  }

  /** Bound, so it can be handed around as an `OnScreenCheck`. */
  readonly isOnScreen: OnScreenCheck = (conversationId) =>
    this.shownChat.value === conversationId && this.isShownNow();

  /** The chat shown on the current route, if any. */
  get current(): ConversationId | undefined {
    return this.isShownNow() ? this.shownChat.value : undefined;
  }

  show(conversationId: ConversationId, screen: ChatScreenIdentity, check: RouteIsCurrentCheck): void {
    this.shownCheck = check;
    this.shownBy = screen;
    this.shownChat.value = conversationId;
  }

  /** Only the screen that showed the chat can hide it, so a later screen's chat stays shown. */
  hide(conversationId: ConversationId, screen: ChatScreenIdentity): void {
    if (this.shownChat.value !== conversationId || this.shownBy !== screen) return;
    this.shownCheck = undefined;
    this.shownBy = undefined;
    this.shownChat.value = undefined;
  }

  top(conversationId: ConversationId, screen: ChatScreenIdentity): void {
    this.topBy = screen;
    this.topChat.value = conversationId;
  }

  untop(screen: ChatScreenIdentity): void {
    if (this.topBy !== screen) return;
    this.topBy = undefined;
    this.topChat.value = undefined;
  }

  opened(conversationId: ConversationId, route: Route, screen: ChatScreenIdentity): ConversationId {
    this.open.set(screen, { conversationId, route });
    return conversationId;
  }

  closed(screen: ChatScreenIdentity): void {
    this.open.delete(screen);
  }

  /** The route of the first open screen of this chat whose route is still in its navigator. */
  openRoute(conversationId: ConversationId): Route | undefined {
    for (const chat of this.open.values()) {
      if (chat.conversationId === conversationId && chat.route.isActive) return chat.route;
    }
    return undefined;
  }

  private isShownNow(): boolean {
    return this.shownCheck?.() ?? true;
  }
}
