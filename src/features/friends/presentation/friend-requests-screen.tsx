/*
 * Shows message requests in two tabs, one for those received and one for those the user sent. The
 * screen derives both lists from shared state on every render, so accepting, blocking or
 * cancelling in a row shows up here once that state changes. It keeps only the chosen tab and a
 * reference to the scrolling element, which the received tab needs for its virtual rows. Each tab
 * looks up the peers by id and leaves out a row whose user is not known, while the counts still
 * include that chat.
 */
import { useAtomValue, useStore } from "jotai/react";
import { loadable } from "jotai/utils";
import { type RefObject, useRef, useState } from "react";
import { type IconDescriptor, VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import type { Conversation } from "../../../core/models/conversation";
import type { ConversationId } from "../../../core/models/ids";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { visibleConversationsProvider } from "../../../core/state/chats/visible-conversations-provider";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { usersProvider } from "../../../core/state/people/people-providers";
import { sentRequestsProvider } from "../../../core/state/people/sent-requests-provider";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { SeenTracker } from "../../../shared/kit/seen-tracker";
import { VeskEmptyState } from "../../../shared/kit/vesk-empty-state";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskVirtualRows } from "../../../shared/kit/vesk-virtual-rows";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { roleColor } from "../../../shared/theme/role-color";
import { useFirstLoadDone } from "../../home/presentation/use-first-load-done";
import styles from "./friend-requests-screen.module.css";
import { ReceivedRequestRow } from "./received-request-row";
import { SentRequestRow } from "./sent-request-row";

/**
 * Made once at module level so every render reads the same atom. A pending set of sent requests
 * becomes a state to test, and the received tab can be drawn meanwhile.
 */
const sentLoadable = loadable(sentRequestsProvider);

/** The message requests others sent, still sealed, and the ones the user sent that wait for an answer. */
export function FriendRequestsScreen({ startOnSent }: { startOnSent: boolean }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  // The prop sets only the first tab; after mounting, the segments alone decide, and a changed
  // prop has no effect.
  const [sent, setSent] = useState(startOnSent);
  const scroller = useRef<HTMLDivElement>(null);
  const visible = useAtomValue(visibleConversationsProvider);
  // The two tabs draw on different sources: received requests are filtered from the visible
  // conversations and keep that order, while sent ones are picked from the whole conversation map.
  const chats = useWatch(conversationsProvider);
  const sentSet = useAtomValue(sentLoadable);
  const chatsLoaded = useFirstLoadDone(conversationsProvider);
  const received = visible.filter((chat) => chat.isRequest);
  // Until the set has data an empty one stands in, so no chat is listed or counted as sent too
  // early.
  const sentIds = sentSet.state === "hasData" ? sentSet.data : new Set();
  // The map's values are copied into an array, kept if their peer is in the set, and put newest
  // first: a chat last active at 300 comes before one at 100.
  const sentChats = [...chats.values()]
    .filter((chat) => sentIds.has(chat.peerId))
    .sort((a, b) => b.lastMessageAt - a.lastMessageAt);
  // The sent list joins two loads, so it waits for both. With only one finished, the list could be
  // empty for a moment and the empty text would flash.
  const sentReady = chatsLoaded && sentSet.state !== "loading";

  // Only the chosen tab is mounted, so switching away discards the other tab's local state. Both
  // counts are worked out above and stay right for the hidden tab too.
  return (
    <main className={layout.page} data-testid="friendRequestsScreen">
      <VeskPageHeader title={tr(locale, "Friend requests")} onBack={() => navigator.pop()} />
      <div className={styles.segments} role="tablist">
        <Segment
          testId="requestsTabReceived"
          label={tr(locale, "Received")}
          count={received.length}
          selected={!sent}
          red
          onSelect={() => setSent(false)}
        />
        <Segment
          testId="requestsTabSent"
          label={tr(locale, "Sent by you")}
          count={sentChats.length}
          selected={sent}
          onSelect={() => setSent(true)}
        />
      </div>
      <div className={layout.body}>
        <ScrollUnderEdge>
          <div ref={scroller} className={styles.scroller} data-testid="requestsList">
            {sent ? (
              <SentTab chats={sentChats} ready={sentReady} />
            ) : (
              <ReceivedTab chats={received} ready={chatsLoaded} scrollRef={scroller} />
            )}
          </div>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}

/**
 * A tab button whose count is left out at zero. Label and count follow each other without a space,
 * so the element's text reads "Received2" for two requests.
 */
function Segment({
  testId,
  label,
  count,
  selected,
  red = false,
  onSelect,
}: {
  testId: string;
  label: string;
  count: number;
  selected: boolean;
  red?: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.segment} ${selected ? styles.selected : ""}`}
      data-testid={testId}
      onClick={onSelect}
    >
      {label}
      {count > 0 ? <span className={`${styles.count} ${red ? styles.red : ""}`}>{count}</span> : null}
    </button>
  );
}

/** A received card's height before it is measured. */
const RECEIVED_ESTIMATE_PX = 200;

/**
 * Draws the received requests as virtual rows and reports each card once it has been seen. The
 * scroll reference must point at the element that really scrolls, which belongs to the parent.
 */
function ReceivedTab({
  chats,
  ready,
  scrollRef,
}: {
  chats: readonly Conversation[];
  ready: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const locale = useAppLocale();
  const store = useStore();
  const users = useWatch(usersProvider);
  // A card drawn again after scrolling away marks nothing twice in one visit.
  const seenHere = useRef(new Set<ConversationId>());
  // Pairs each chat with its user and drops the pair if the user is unknown. The rows are indexed
  // over this shorter list, so count, keyOf and rowOf must all use it and never the original
  // chats.
  const shown = chats.flatMap((chat) => {
    const peer = users.get(chat.peerId);
    return peer === undefined ? [] : [{ chat, peer }];
  });
  const markSeen = (chat: Conversation) => {
    if (seenHere.current.has(chat.id)) return;
    // Recorded before the call below and not after it, so a card seen again while the mark is
    // still being stored does not ask twice.
    seenHere.current.add(chat.id);
    // The notifier is fetched at the moment of use, so this component does not subscribe to the
    // notifications. The record here goes by chat id, but the mark itself is kept per peer.
    void store.get(notificationsProvider.notifier).markRequestSeen(chat.peerId);
  };
  // The empty text tests chats rather than shown, so a request from a peer not yet known never
  // reads as "No pending requests".
  return (
    <>
      {chats.length === 0 && ready ? <Empty text={tr(locale, "No pending requests")} /> : null}
      <VeskVirtualRows
        count={shown.length}
        scrollRef={scrollRef}
        estimatePx={RECEIVED_ESTIMATE_PX}
        keyOf={(index) => shown[index]?.chat.id ?? String(index)}
        rowOf={(index) => {
          // An index past the end of the list yields null instead of a card, and keyOf likewise
          // falls back to the index itself.
          const row = shown[index];
          return row === undefined ? null : (
            <SeenTracker testId={`requestSeen_${row.chat.id}`} onSeen={() => markSeen(row.chat)}>
              <ReceivedRequestRow chat={row.chat} peer={row.peer} />
            </SeenTracker>
          );
        }}
      />
      <Footer
        icon={VeskIcons.lock}
        text={tr(locale, "They won't know you've seen their request unless you accept.")}
      />
    </>
  );
}

/**
 * Draws its rows directly, without the virtual list, in the order the parent sorted them. The
 * empty text waits for ready, so it does not appear while the requests are still loading.
 */
function SentTab({ chats, ready }: { chats: readonly Conversation[]; ready: boolean }) {
  const locale = useAppLocale();
  const users = useWatch(usersProvider);
  return (
    <>
      {chats.length === 0 && ready ? <Empty text={tr(locale, "No requests waiting")} /> : null}
      {chats.map((chat) => {
        const peer = users.get(chat.peerId);
        return peer === undefined ? null : <SentRequestRow key={chat.id} chat={chat} peer={peer} />;
      })}
      <Footer
        icon={VeskIcons.info}
        text={tr(locale, "Requests you sent stay here until they accept, or you cancel.")}
      />
    </>
  );
}

function Empty({ text }: { text: string }) {
  return <VeskEmptyState icon={VeskIcons.friends} message={text} />;
}

function Footer({ icon, text }: { icon: IconDescriptor; text: string }) {
  return (
    <p className={styles.footer}>
      <VeskIcon icon={icon} size={14} color={roleColor("inkFaint")} />
      <span>{text}</span>
    </p>
  );
}
