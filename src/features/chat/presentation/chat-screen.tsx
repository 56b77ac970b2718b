/*
 * Shows one conversation, from the header down to the input bar, once the other person's data is
 * there. The outer component opens the chat session and resolves the peer, the layout places the
 * bars and banners around the list, and the list area alone reads the messages. The session is
 * what these parts share: it carries the reply target, the recording flag and the paging with its
 * anchor, so a reply picked in the list shows up in the layout, and a recording begun at the
 * bottom reaches the list. Stores are watched through narrow selectors, to keep a change in one
 * part from redrawing the rest.
 */
import { useAtomValue } from "jotai/react";
import { loadable } from "jotai/utils";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { GuideTip } from "../../../core/guides/guide-tip";
import { langOf, tr } from "../../../core/l10n/tr";
import type { Conversation } from "../../../core/models/conversation";
import type { AccountId, ConversationId, MessageId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { User } from "../../../core/models/user";
import { ReportKind } from "../../../core/reports/report-enums";
import { conversationsProvider, everAcceptedProvider } from "../../../core/state/chats/chats-providers";
import type { ChatsState } from "../../../core/state/chats/conversations-notifier";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { guidesProvider } from "../../../core/state/guides/guides-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { catchingUpProvider } from "../../../core/state/messaging-state-providers";
import { usersProvider } from "../../../core/state/people/people-providers";
import { activeNowProvider, typingNowProvider } from "../../../core/state/reactions/reactions-providers";
import { CatchingUpLine } from "../../../shared/kit/catching-up-line";
import { ChatBackground } from "../../../shared/kit/chat-background/chat-background";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { T } from "../../../shared/l10n/t";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useListenable } from "../../../shared/state/use-listenable";
import { useNotifier, useNotifierState, useWatch } from "../../../shared/state/use-notifier";
import { ContactProfileScreen } from "../../contact/presentation/contact-profile-screen";
import { ChatTips } from "../../guides/presentation/chat-tips";
import { openReport, useReportCaller } from "../../report/presentation/open-report";
import { SafetyNumberScreen } from "../../safety/presentation/safety-number-screen";
import { IdentityChangeBanner } from "./banners/identity-change-banner";
import { RequestBanner } from "./banners/request-banner";
import { useIdentityChange } from "./banners/use-identity-change";
import { BubbleScopeContext, type MessageReport } from "./bubble/bubble-scope";
import { MessageBubble } from "./bubble/message-bubble";
import { ChatAppBar, type ChatAppBarProps } from "./chat-app-bar";
import { ChatBottomBar } from "./chat-bottom-bar";
import { ChatEmptyState } from "./chat-empty-state";
import { newSinceAnchor } from "./chat-items";
import { ChatMessageList } from "./chat-message-list";
import styles from "./chat-screen.module.css";
import type { ChatSession } from "./chat-session";
import { ChatSettingsSheet } from "./chat-settings/chat-settings-sheet";
import { ChatTop } from "./chat-top";
import { ChatTypingLine } from "./chat-typing-line";
import { GoToLatest } from "./go-to-latest";
import { ReplyBar } from "./reply/reply-bar";
import { saveRuleOf } from "./saving/save-rules";
import { useChatSender } from "./sending/use-chat-sender";
import { useBubbleScopeValue } from "./use-bubble-scope-value";
import { useChatSession } from "./use-chat-session";
import { useShapesKnown } from "./use-shapes-known";
import { PhotoViewerScope } from "./viewer/photo-viewer-scope";

/**
 * Both ids come from the caller; nothing here checks that the conversation belongs to this peer.
 */
export interface ChatScreenProps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
}

/** One conversation: its messages newest at the bottom, read marks while it is shown, and the field to write. */
export function ChatScreen({ conversationId, peerId }: ChatScreenProps) {
  // Runs before the peer is looked up, because hooks must not come after the early return below.
  const session = useChatSession(conversationId, peerId);
  const users = useNotifier(usersProvider);
  const peer = useNotifierState(users, (known) => known.get(peerId));
  // A missing peer means an unknown person only once the people are loaded; until then the loader
  // stands in.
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
  // The peer is known from here on, so the layout and its hooks need no case for a missing one.
  return <ChatLayout conversationId={conversationId} peer={peer} session={session} />;
}

interface ChatLayoutProps {
  readonly conversationId: ConversationId;
  readonly peer: User;
  readonly session: ChatSession;
}

/**
 * Keeps to what surrounds the messages. The list's own data is read in ChatListArea.
 */
function ChatLayout({ conversationId, peer, session }: ChatLayoutProps) {
  const navigator = useNavigator();
  const catchingUp = useAtomValue(catchingUpProvider);
  const locale = useAppLocale();
  const identity = useIdentityChange(peer.id);
  const sender = useChatSender(conversationId, peer, session, identity);
  // Each part of the chat is watched by itself: its unread count and marks change with every message.
  const chatPart =
    <R,>(part: (chat: Conversation) => R) =>
    (chats: ChatsState) => {
      // The chat may not be in the store. Every part then reads as undefined, and the places that
      // use a part have to cope with that.
      const chat = chats.get(conversationId);
      return chat === undefined ? undefined : part(chat);
    };
  const typingStyle = useWatch(
    conversationsProvider,
    chatPart((chat) => chat.personalization.typingStyle),
  );
  const backgroundStyle = useWatch(
    conversationsProvider,
    chatPart((chat) => chat.personalization.backgroundStyle),
  );
  const dorviDefault = useWatch(
    conversationsProvider,
    chatPart((chat) => chat.personalization.dorviDefaultSeconds),
  );
  // The comparison turns the undefined of a missing chat into false, so such a chat is not treated
  // as a request.
  const isRequest =
    useWatch(
      conversationsProvider,
      chatPart((chat) => chat.isRequest),
    ) === true;
  const typingNow = useWatch(typingNowProvider, (peers) => peers.has(peer.id));
  const me = useAtomValue(currentUserIdProvider);
  // The memo keeps one atom per peer between renders. Loadable makes the wait a value and does not
  // suspend the screen; while it loads or after a failure there is no data, and the banner gets
  // false for everShared.
  const everShared = useAtomValue(useMemo(() => loadable(everAcceptedProvider(peer.id)), [peer.id]));
  const replyTarget = useListenable(session.replyTarget);
  const name = ShownName.shownName(peer, langOf(locale));
  const reportCaller = useReportCaller();
  const onRecordingChanged = useCallback(
    (recording: boolean) => {
      // The input bar reports the recording here, and the list area reads it from the session to
      // hide the double-tap tip meanwhile.
      session.recording.value = recording;
    },
    [session],
  );
  // Stays the same function until the caller, peer or name changes, since the list area builds its
  // bubble scope from it.
  const reportMessage = useCallback(
    ({ text, imageAttachmentId, dorvi }: MessageReport) =>
      void openReport(reportCaller, peer.id, ReportKind.message, name, { text, imageAttachmentId, dorvi }),
    [reportCaller, peer.id, name],
  );
  // Typing shows in one place at a time: in the header when the style is "header", otherwise as a
  // line under the list. A chat missing from the store has no style and so takes the line.
  return (
    <main className={styles.screen}>
      <LiveChatAppBar
        peer={peer}
        onBack={() => navigator.pop()}
        onOpenProfile={() => void navigator.push(<ContactProfileScreen userId={peer.id} />)}
        onOpenSettings={() => void ChatSettingsSheet.show(navigator, conversationId, peer.id)}
        isSelf={me === peer.id}
        typingText={typingNow && typingStyle === "header" ? tr(locale, "typing…") : undefined}
      />
      {isRequest ? (
        <RequestBanner name={name} everShared={everShared.state === "hasData" && everShared.data} />
      ) : null}
      <CatchingUpLine catchingUp={catchingUp} />
      <IdentityChangeBanner
        change={identity}
        peer={peer}
        openSafetyNumber={() => navigator.push(<SafetyNumberScreen peerId={peer.id} name={name} />)}
        onNotSaved={() => sender.tell("That could not be saved on this phone.")}
      />
      <div className={styles.listArea}>
        <ChatBackground style={backgroundStyle} testId="chatBackground">
          <ScrollUnderEdge>
            <ChatListArea
              conversationId={conversationId}
              peer={peer}
              session={session}
              onReport={reportMessage}
            />
          </ScrollUnderEdge>
        </ChatBackground>
      </div>
      {typingNow && typingStyle !== "header" ? <ChatTypingLine name={name} style={typingStyle} /> : null}
      {replyTarget === undefined ? null : (
        <ReplyBar
          message={replyTarget}
          peer={peer}
          onClose={() => {
            // The layout listens to this value, so clearing it is what removes the bar.
            session.replyTarget.value = undefined;
          }}
        />
      )}
      <ChatBottomBar
        conversationId={conversationId}
        peer={peer}
        name={name}
        isRequest={isRequest}
        sender={sender}
        dorviDefault={dorviDefault}
        close={() => navigator.pop()}
        report={() => void openReport(reportCaller, peer.id, ReportKind.person, name)}
        onRecordingChanged={onRecordingChanged}
      />
    </main>
  );
}

/** The header, watching the peer's presence itself: a change of it redraws the header only. */
function LiveChatAppBar(props: Omit<ChatAppBarProps, "activeNow">) {
  // The selector gives a yes or no for this one peer, so others coming and going leave the result
  // unchanged.
  const activeNow = useWatch(activeNowProvider, (peers) => peers.has(props.peer.id));
  return <ChatAppBar {...props} activeNow={activeNow} />;
}

/**
 * One shared list for chats without ids. A new array from the selector each time would look like a
 * change although nothing had changed.
 */
const emptyIds: readonly unknown[] = [];

/** The messages, or what stands in their place while they load or when there are none. */
function ChatListArea({
  conversationId,
  peer,
  session,
  onReport,
}: ChatLayoutProps & { readonly onReport: (report: MessageReport) => void }) {
  const messagesNotifier = useNotifier(messagesProvider);
  const ids = useNotifierState(
    messagesNotifier,
    (state) => state.idsByConversation.get(conversationId) ?? emptyIds,
  );
  // Tells an empty chat from one that is still loading; the ids are empty in both cases.
  const loaded = useNotifierState(messagesNotifier, (state) => state.loaded);
  // The list renders again when any message of the chat changes, as the map is new then.
  useNotifierState(messagesNotifier, (state) => state.byId);
  // Reads the messages at render time and watches nothing by itself; the subscription above brings
  // the render about.
  const messages = messagesNotifier.getMessages(conversationId);
  const me = useAtomValue(currentUserIdProvider);
  const listMayShow = useShapesKnown(messages);
  const conversations = useNotifier(conversationsProvider);
  // The session gets the current chats at once and then each change. Without the first call it
  // would know nothing until the store next changed. The returned function ends the subscription
  // when the session changes or the screen goes.
  useEffect(() => {
    session.chatsChanged(conversations.state);
    return conversations.subscribe(() => session.chatsChanged(conversations.state));
  }, [session, conversations]);
  const isRequest = useNotifierState(conversations, (chats) => chats.get(conversationId)?.isRequest === true);
  // Runs after the render is committed, so the session hears of messages that have been rendered,
  // and again when the array is a different one.
  useEffect(() => session.listBuilt(messages), [session, messages]);
  const loadingOlder = useListenable(session.paging.loadingOlder);
  const bubbleScope = useBubbleScopeValue(onReport);
  const everAccepted = useAtomValue(useMemo(() => loadable(everAcceptedProvider(peer.id)), [peer.id]));
  // A request stays sealed until it is known that this peer was accepted before. While that answer
  // loads, or if it fails, the chat counts as sealed; an answer of true lifts the seal, and a chat
  // that is no request never has one.
  const requestSealed = isRequest && !(everAccepted.state === "hasData" && everAccepted.data);
  // Undefined means that the reader is at the newest end. An empty string is a real anchor, set
  // when no message was loaded, so the checks below compare with undefined and not for truth.
  const anchor = useListenable(session.paging.anchor);
  const onReply = useCallback(
    (message: Message) => {
      session.replyTarget.value = message;
    },
    [session],
  );
  // Keeping the same element lets React skip the top part when the list renders again for a new
  // message.
  const top = useMemo(() => <ChatTop peer={peer} conversationId={conversationId} />, [peer, conversationId]);
  const recording = useListenable(session.recording);
  // Handed to both the list and the tip, so the tip can point at an element that the list draws.
  const tipTarget = useRef<HTMLElement | null>(null);
  // Nothing is wanted before the guides are loaded, since a tip already seen could otherwise flash
  // up.
  const tipWanted = useWatch(
    guidesProvider,
    (guides) => guides.loaded && guides.on && !guides.seen.has(GuideTip.doubleTap),
  );
  // The search through the messages is skipped unless the tip is wanted.
  const tipTargetId = useMemo(
    () => (tipWanted ? newestHeartOf(messages, me, requestSealed) : undefined),
    [tipWanted, messages, me, requestSealed],
  );

  // The early returns start here, after the last hook, so each render calls the same hooks in the
  // same order. An empty chat is handled first and does not wait for picture shapes.
  if (ids.length === 0) {
    if (loaded) return <ChatEmptyState peer={peer} top={top} />;
    return (
      <div className={styles.centred}>
        <div className={styles.loader}>
          <VeskInkLoader testId="messagesLoading" />
        </div>
      </div>
    );
  }
  // The list is held back until the shapes of its pictures are known, with an empty area in its
  // place.
  if (!listMayShow) return <div className={styles.centred} data-testid="chatShapesReading" />;
  // The bubbles and the photo viewer get the same scope, so both work with one set of message
  // actions. The loader for older pages and the way back to the newest message are siblings of the
  // list and not rows in it. The button's count starts after the anchor message, and without an
  // anchor it is 0.
  return (
    <>
      <BubbleScopeContext value={bubbleScope}>
        <PhotoViewerScope
          value={{
            chatId: conversationId,
            peer,
            requestPending: requestSealed,
            onReply,
            chat: bubbleScope,
            saving: {
              // Looks the chat up at each call, so a viewer that is already open gets the present
              // rule and not the one from when it was opened.
              rule: () => saveRuleOf(conversations.state.get(conversationId)),
              // Fires on any change of the conversations, so the listener has to ask for the rule
              // again to see whether this chat's changed.
              listen: (changed) => conversations.subscribe(changed),
            },
          }}
        >
          <ChatMessageList
            messages={messages}
            me={me}
            peer={peer}
            newCount={session.newCount}
            paging={session.paging}
            onReply={onReply}
            requestSealed={requestSealed}
            top={top}
            tipTargetId={tipTargetId}
            tipTarget={tipTarget}
          />
        </PhotoViewerScope>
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
      {tipTargetId === undefined ? null : <ChatTips target={tipTarget} hidden={recording} cardBottom={16} />}
    </>
  );
}

/** The newest loaded message a double tap hearts: where the double-tap tip points. */
function newestHeartOf(
  messages: readonly Message[],
  me: string,
  requestSealed: boolean,
): MessageId | undefined {
  // The newest message is last, so walking backwards lets the first match end the search.
  for (let index = messages.length - 1; index >= 0; index--) {
    // The index stays within the array, so the cast only drops the undefined that the type allows
    // for.
    const message = messages[index] as Message;
    // The seal is passed on for messages from the other side; one's own are tested as unsealed,
    // even in a sealed request.
    if (MessageBubble.doubleTapHeart(message, requestSealed && message.senderId !== me)) return message.id;
  }
  // An empty chat, or one where no message takes a heart, has no target, and the tip is then not
  // drawn.
  return undefined;
}
