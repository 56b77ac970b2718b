import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/utils";
import { useEffect, useMemo } from "react";
import { shownNameIn } from "../../../core/contacts/shown-name";
import { langOf } from "../../../core/l10n/tr";
import type { AccountId, ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { currentUserIdProvider } from "../../../core/state/auth-provider";
import { conversationsProvider, everAcceptedProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { catchingUpProvider } from "../../../core/state/messaging-state-providers";
import { usersProvider } from "../../../core/state/people/people-providers";
import { typingNowProvider } from "../../../core/state/reactions/reactions-providers";
import { typingProvider } from "../../../core/state/root-providers";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { CatchingUpLine } from "../../../shared/kit/catching-up-line";
import { VeskNoticeFloor } from "../../../shared/kit/notices/vesk-notice-floor";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { T } from "../../../shared/l10n/t";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useListenable } from "../../../shared/state/use-listenable";
import { useNotifier, useNotifierState, useWatch } from "../../../shared/state/use-notifier";
import { BubbleScopeContext } from "./bubble/bubble-scope";
import { ChatEmptyState } from "./chat-empty-state";
import { ChatHeader } from "./chat-header";
import { newSinceAnchor } from "./chat-items";
import { ChatMessageList } from "./chat-message-list";
import styles from "./chat-screen.module.css";
import { useChatScreenServices } from "./chat-screen-services";
import type { ChatSession } from "./chat-session";
import { ChatTypingLine } from "./chat-typing-line";
import { GoToLatest } from "./go-to-latest";
import { ChatInputBar } from "./input/chat-input-bar";
import { useBubbleScopeValue } from "./use-bubble-scope-value";
import { useChatSession } from "./use-chat-session";
import { useSendText } from "./use-send-text";
import { useSendVoice } from "./use-send-voice";
import { useShapesKnown } from "./use-shapes-known";

export interface ChatScreenProps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
}

/** One conversation: its messages newest at the bottom, read marks while it is shown, and the field to write. */
export function ChatScreen({ conversationId, peerId }: ChatScreenProps) {
  const session = useChatSession(conversationId, peerId);
  const users = useNotifier(usersProvider);
  const peer = useNotifierState(users, (known) => known.get(peerId));
  if (peer === undefined) {
    return (
      <main className={styles.screen}>
        <div className={styles.centred}>
          {users.loaded ? (
            <T text="User not found" />
          ) : (
            <div className={styles.loader}>
              <VeskInkLoader testId="peopleLoading" />
            </div>
          )}
        </div>
      </main>
    );
  }
  return <ChatLayout conversationId={conversationId} peer={peer} session={session} />;
}

interface ChatLayoutProps {
  readonly conversationId: ConversationId;
  readonly peer: User;
  readonly session: ChatSession;
}

function ChatLayout({ conversationId, peer, session }: ChatLayoutProps) {
  const navigator = useNavigator();
  const catchingUp = useAtomValue(catchingUpProvider);
  const locale = useAppLocale();
  const onSend = useSendText(conversationId, peer.id, session);
  const onVoice = useSendVoice(conversationId, session);
  const voice = useChatScreenServices()?.voice;
  const chat = useWatch(conversationsProvider, (chats) => chats.get(conversationId));
  const typingStyle = chat?.personalization.typingStyle;
  const dorviDefault = chat?.personalization.dorviDefaultSeconds;
  const typingNow = useWatch(typingNowProvider, (peers) => peers.has(peer.id));
  const typing = useAtomValue(typingProvider);
  const onTextChanged = useMemo(
    () =>
      typing !== undefined && RelayMessageStore.isRelayAccount(peer.id)
        ? (text: string) => void typing.textChanged(peer.id, text).catch(() => undefined)
        : undefined,
    [typing, peer.id],
  );
  const direct = conversationId.startsWith("dm:");
  return (
    <main className={styles.screen}>
      <ChatHeader peer={peer} onBack={() => navigator.pop()} />
      <CatchingUpLine catchingUp={catchingUp} />
      <div className={styles.listArea}>
        <ScrollUnderEdge>
          <ChatListArea conversationId={conversationId} peer={peer} session={session} />
        </ScrollUnderEdge>
      </div>
      {typingNow && typingStyle !== "header" ? (
        <ChatTypingLine name={shownNameIn(langOf(locale), peer.displayName)} style={typingStyle} />
      ) : null}
      {peer.accountDeleted ? (
        <p className={styles.deletedBar} data-testid="accountDeletedBar">
          <T text="This account was deleted. Messages can no longer reach it." />
        </p>
      ) : (
        <VeskNoticeFloor>
          {voice === undefined ? null : (
            <ChatInputBar
              onSend={onSend}
              dorviDefault={dorviDefault ?? 5}
              dorviOn={dorviDefault !== undefined}
              onTextChanged={onTextChanged}
              onVoice={direct ? onVoice : undefined}
              voice={voice}
            />
          )}
        </VeskNoticeFloor>
      )}
    </main>
  );
}

const emptyIds: readonly unknown[] = [];

/** The messages, or what stands in their place while they load or when there are none. */
function ChatListArea({ conversationId, peer, session }: ChatLayoutProps) {
  const messagesNotifier = useNotifier(messagesProvider);
  const ids = useNotifierState(
    messagesNotifier,
    (state) => state.idsByConversation.get(conversationId) ?? emptyIds,
  );
  const loaded = useNotifierState(messagesNotifier, (state) => state.loaded);
  // The list renders again when any message of the chat changes, as the map is new then.
  useNotifierState(messagesNotifier, (state) => state.byId);
  const messages = messagesNotifier.getMessages(conversationId);
  const me = useAtomValue(currentUserIdProvider);
  const listMayShow = useShapesKnown(messages);
  const chats = useNotifierState(useNotifier(conversationsProvider));
  useEffect(() => session.chatsChanged(chats), [session, chats]);
  useEffect(() => session.listBuilt(messages), [session, messages]);
  const loadingOlder = useListenable(session.paging.loadingOlder);
  const bubbleScope = useBubbleScopeValue();
  const everAccepted = useAtomValue(useMemo(() => loadable(everAcceptedProvider(peer.id)), [peer.id]));
  const requestSealed =
    chats.get(conversationId)?.isRequest === true && !(everAccepted.state === "hasData" && everAccepted.data);
  const anchor = useListenable(session.paging.anchor);

  if (ids.length === 0) {
    if (loaded) return <ChatEmptyState peer={peer} />;
    return (
      <div className={styles.centred}>
        <div className={styles.loader}>
          <VeskInkLoader testId="messagesLoading" />
        </div>
      </div>
    );
  }
  if (!listMayShow) return <div className={styles.centred} data-testid="chatShapesReading" />;
  return (
    <>
      <BubbleScopeContext value={bubbleScope}>
        <ChatMessageList
          messages={messages}
          me={me}
          peer={peer}
          newCount={session.newCount}
          paging={session.paging}
          onReply={(message) => {
            session.replyTarget.value = message;
          }}
          requestSealed={requestSealed}
        />
      </BubbleScopeContext>
      {loadingOlder ? (
        <div className={styles.olderLoader}>
          <div className={styles.loader}>
            <VeskInkLoader />
          </div>
        </div>
      ) : null}
      <GoToLatest
        visible={anchor !== undefined}
        count={anchor === undefined ? 0 : newSinceAnchor(messages, anchor, me)}
        onTap={() => session.paging.goToLatest()}
      />
    </>
  );
}
