/*
 * Ties a plain `ChatSession` object to the life of a React screen. The session is built once
 * during the first render from values in the jotai store, then told through an effect whenever the
 * route or its covered state changes, and disposed on unmount. Browser timing and the motion
 * preference are handed in as functions.
 */
import { useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { Logger } from "../../../core/log/logger";
import type { AccountId, ConversationId } from "../../../core/models/ids";
import { conversationsProvider, markedUnreadProvider } from "../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import {
  appBootstrapProvider,
  processScopeProvider,
  typingProvider,
} from "../../../core/state/root-providers";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useCovered } from "../../../shared/navigation/cover";
import { useRouteScope } from "../../../shared/navigation/route-scope";
import { ChatSession } from "./chat-session";
import { preparedNotice } from "./prepared-notice";

/**
 * Drops the timestamp that the browser passes, and gives no way to cancel the step.
 */
const afterFrame = (step: () => void): void => {
  requestAnimationFrame(() => step());
};
/**
 * Returns the cancel function, so the holder can call off a frame that has not run yet.
 */
const frame = (step: (now: number) => void): (() => void) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};
/**
 * Asks the media query on each call, so a preference changed while the chat is open counts from
 * the next call.
 */
const reducedMotion = (): boolean => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The session of one open chat screen, made when it opens and disposed when it closes. */
export function useChatSession(conversationId: ConversationId, peerId: AccountId): ChatSession {
  const store = useStore();
  const { route, current } = useRouteScope();
  const covered = useCovered();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  // The initializer runs for the first render only. Later values of `conversationId`, `peerId`,
  // `locale` or `notices` do not reach this session, so showing another chat needs a fresh mount
  // of the screen.
  const [session] = useState(() => {
    const process = store.get(processScopeProvider);
    const messages = store.get(messagesProvider.notifier);
    return new ChatSession(
      {
        conversationId,
        peerId,
        visible: process.visible,
        resumed: process.resumed,
        messages,
        // Looked up at the time of use, unlike `messages`, which is fixed when the session is
        // made.
        conversations: () => store.get(conversationsProvider.notifier),
        markedUnread: store.get(markedUnreadProvider.notifier),
        typing: RelayMessageStore.isRelayAccount(peerId) ? store.get(typingProvider) : undefined,
        reports: store.get(appBootstrapProvider).videoPrep.reports,
        me: () => store.get(currentUserIdProvider),
        prepared: (results) => {
          // Built when results come in, so it reflects the messages loaded at that moment.
          const loaded = new Set(messages.getMessages(conversationId).map((message) => message.id));
          const notice = preparedNotice(locale, results, (id) => loaded.has(id));
          if (notice !== undefined) VeskNotice.show(notices, notice.text, notice.kind);
        },
        afterFrame,
        frame,
        reducedMotion,
        log: new Logger("vesk.chat"),
      },
      { route, routeCurrent: current, covered },
    );
  });
  // Also runs after the first render, repeating the values the constructor got. Whatever `moved`
  // returns goes to React, so it must be nothing or a cleanup function.
  useEffect(
    () => session.moved({ route, routeCurrent: current, covered }),
    [session, route, current, covered],
  );
  useEffect(() => () => session.dispose(), [session]);
  return session;
}
