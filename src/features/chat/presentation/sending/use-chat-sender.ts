/*
 * Creates one ChatMediaSender on the first render and returns that same object on later ones. The
 * conversation, peer id, gallery and navigator are fixed at that moment, so showing another chat
 * needs a fresh mount. Values that change while the chat is open are reached through refs or the
 * store when a send asks for them.
 */
import { useStore } from "jotai/react";
import { useEffect, useRef, useState } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { langOf } from "../../../../core/l10n/tr";
import { asAccountId, type ConversationId } from "../../../../core/models/ids";
import type { User } from "../../../../core/models/user";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../../core/state/current-user-provider";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import { blockedUsersProvider } from "../../../../core/state/people/people-providers";
import { appBootstrapProvider, typingProvider } from "../../../../core/state/root-providers";
import { RelayMessageStore } from "../../../../core/store/relay-message-store";
import { VeskNotice } from "../../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../../shared/kit/notices/vesk-notice-host";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { IdentityChange } from "../banners/identity-change";
import { useChatScreenServices } from "../chat-screen-services";
import type { ChatSession } from "../chat-session";
import { MediaReviewScreen } from "../review/media-review-screen";
import { showAttachSheet } from "./attach-sheet";
import { ChatMediaSender } from "./chat-media-sender";

/** The sending paths of one open chat, reading the peer and the screen's language as they are at each send. */
export function useChatSender(
  conversationId: ConversationId,
  peer: User,
  session: ChatSession,
  identity: IdentityChange,
): ChatMediaSender {
  const store = useStore();
  const gallery = useChatScreenServices()?.gallery;
  const navigator = useNavigator();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const latest = useRef({ peer, locale, notices });
  // Refreshed on every render because the closures below are made once. Reading peer, locale or
  // notices directly there would keep the values of the first render.
  latest.current = { peer, locale, notices };
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: under React's Strict Mode in development the effect is
    // set up, cleaned up and set up again on the same ref. Without this line it would stay false,
    // and toasts would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A state initializer rather than useMemo, whose cached value React may discard; a sender in the
  // middle of a send keeps its identity across renders.
  const [sender] = useState(() => {
    const peerId = peer.id;
    const { pictures, videoPrep, messaging } = store.get(appBootstrapProvider);
    return new ChatMediaSender({
      conversationId,
      peerId,
      me: () => asAccountId(store.get(currentUserIdProvider)),
      // Evaluated at each check, so blocking the peer while the chat is open counts from the next
      // send. The identity object is the one from the first render; only its pending.value is read
      // anew.
      gate: () => ({
        identityPending: identity.pending.value,
        accountDeleted: latest.current.peer.accountDeleted,
        blocked: store.get(blockedUsersProvider.state).has(peerId),
        name: ShownName.shownName(latest.current.peer, langOf(latest.current.locale)),
      }),
      messages: store.get(messagesProvider.notifier),
      conversations: store.get(conversationsProvider.notifier),
      pictures,
      videoPrep,
      kick: () => messaging.kick(),
      typing: RelayMessageStore.isRelayAccount(peerId) ? store.get(typingProvider) : undefined,
      takeReply: () => session.takeReply(),
      scrollToBottom: () => session.paging.scrollToBottom(),
      locale: () => latest.current.locale,
      tell: (text, kind) => {
        // ChatSender.maySend calls this directly, without the mounted check that ChatSender.tell
        // makes, so the check is needed here too.
        if (mounted.current) VeskNotice.show(latest.current.notices, text, kind);
      },
      mounted: () => mounted.current,
      gallery,
      chooseAttach: (isDorvi) => showAttachSheet(navigator, isDorvi),
      review: (items, caption) => MediaReviewScreen.open(navigator, items, caption),
      // Called through an arrow function so that randomUUID keeps crypto as its receiver, which
      // browsers require.
      newAlbumId: () => crypto.randomUUID(),
    });
  });
  return sender;
}
