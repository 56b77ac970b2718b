import type { AccountId, ConversationId } from "../models/ids";
import type { ChatRoute, VisibleConversation } from "../store/visible-conversation";
import { NotificationOpener } from "./notification-opener";
import type { PushPlatform } from "./push-platform";

/** What the opener asks of the app's root navigator. */
export interface RootNavigator<Route extends ChatRoute, Page> {
  /** Removes routes until the first one is on top. */
  popUntilFirst(): void;
  /** Removes routes until this one is on top. */
  popUntil(route: Route): void;
  /** Pushes the page and removes every route between it and the first one. */
  pushAboveFirst(page: Page): void;
}

/** The root navigator's key: it holds the navigator once the app has one. */
export interface NavigatorKey<Navigator> {
  readonly current: Navigator | null;
}

export interface AppNotificationOpenerDeps<Route extends ChatRoute, Page> {
  readonly peerOf: (chatId: ConversationId) => Promise<AccountId | null>;
  readonly blocked: () => boolean;
  readonly navigatorKey: NavigatorKey<RootNavigator<Route, Page>>;
  readonly push: Pick<PushPlatform, "takeOpen">;
  readonly visible: Pick<VisibleConversation<Route>, "openRoute" | "onTop">;
  /** The chat screen's page for a chat and its peer. */
  readonly chatScreen: (chatId: ConversationId, peerId: AccountId) => Page;
}

/**
 * The opener of the app: taps come from the push channel and open on the
 * root navigator; a chat whose screen is still open under others is brought
 * back to the top rather than opened a second time.
 */
export function appNotificationOpener<Route extends ChatRoute, Page>(
  deps: AppNotificationOpenerDeps<Route, Page>,
): NotificationOpener {
  const { navigatorKey, visible } = deps;
  return new NotificationOpener({
    blocked: deps.blocked,
    takeOpen: () => deps.push.takeOpen(),
    peerOf: deps.peerOf,
    goHome: () => navigatorKey.current?.popUntilFirst(),
    openChat: (chatId, peerId) => {
      const navigator = navigatorKey.current;
      if (navigator === null) return;
      const route = visible.openRoute(chatId);
      if (route !== undefined) navigator.popUntil(route);
      else navigator.pushAboveFirst(deps.chatScreen(chatId, peerId));
    },
    onTop: () => visible.onTop.value,
  });
}
