import { useAtomValue } from "jotai/react";
import { memo } from "react";
import { ShownName } from "../../../../core/contacts/shown-name";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { S } from "../../../../core/l10n/s";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskTime } from "../../../../core/l10n/vesk-time";
import type { Conversation } from "../../../../core/models/conversation";
import { asAccountId } from "../../../../core/models/ids";
import type { User } from "../../../../core/models/user";
import { conversationsProvider, markedUnreadProvider } from "../../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../../core/state/current-user-provider";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import {
  activeNowProvider,
  peerReactionsProvider,
  typingNowProvider,
} from "../../../../core/state/reactions/reactions-providers";
import { readReceiptsProvider } from "../../../../core/state/settings/settings-providers";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { LiftAnchor, type LiftAnchorKey } from "../../../../shared/kit/lift/lift-anchor";
import { useLongPress } from "../../../../shared/kit/use-long-press";
import { UserAvatar } from "../../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { usePhoneFeatures } from "../../../../shared/platform/phone-features";
import { useNotifier, useNotifierState, useWatch } from "../../../../shared/state/use-notifier";
import { roleColor } from "../../../../shared/theme/role-color";
import { ChatScreen } from "../../../chat/presentation/chat-screen";
import { sendingLine } from "../../../chat/presentation/sending-line";
import { showRowPeek } from "./peek/show-row-peek";
import { codePointsOf, rowTrailOf, sameSendingCounts, sameTrail, sendingCountsOf } from "./row-selections";
import { SealTrail } from "./seal-trail";
import styles from "./thread-row.module.css";
import { rowLabel, trailWords } from "./trail-words";
import { TypingTrail } from "./typing-trail";

export interface ThreadRowProps {
  readonly conversation: Conversation;
  readonly peer: User;
}

/**
 * One chat of the home list. Each watch selects only what the row shows, so
 * a change elsewhere in the app state redraws no row, and a new message one row.
 */
export const ThreadRow = memo(function ThreadRow({ conversation, peer }: ThreadRowProps) {
  return (
    <LiftAnchor>{(anchor) => <RowBody conversation={conversation} peer={peer} anchor={anchor} />}</LiftAnchor>
  );
});

function RowBody({ conversation, peer, anchor }: ThreadRowProps & { anchor: LiftAnchorKey }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const { haptic } = usePhoneFeatures();
  const chats = useNotifier(conversationsProvider);
  const marked = useNotifier(markedUnreadProvider);
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  const chat = conversation.id;
  const reaction = useWatch(peerReactionsProvider, (reactions) => reactions.get(chat));
  const markedUnread = useNotifierState(marked, (ids) => ids.has(chat));
  const typing = useWatch(typingNowProvider, (peers) => peers.has(peer.id));
  const active = useWatch(activeNowProvider, (peers) => peers.has(peer.id));
  const messages = useNotifier(messagesProvider);
  const trailReaction =
    reaction === undefined ? undefined : { at: reaction.at, emoji: codePointsOf(reaction.emoji) };
  const trail = useNotifierState(
    messages,
    (state) => rowTrailOf(state, chat, me, conversation.unreadCount, trailReaction),
    sameTrail,
  );
  const sending = useNotifierState(messages, (state) => sendingCountsOf(state, chat, me), sameSendingCounts);
  const readReceipts = useWatch(readReceiptsProvider);

  const { muted, typingStyle } = conversation.personalization;
  const unreadLook = (conversation.unreadCount > 0 || markedUnread) && trail.type !== "loading";
  const line = sendingLine(locale, sending.pictures, sending.videos);
  const stamp = VeskTime.of(locale).chatListStamp(new Date(conversation.lastMessageAt), new Date());
  const title = S.of(locale).chatTitle(ShownName.shownName(peer, langOf(locale)), peer.id === me);
  const label = rowLabel(locale, {
    title,
    muted,
    line: typing ? tr(locale, "typing…") : (line ?? trailWords(locale, trail, readReceipts)),
    stamp,
    unread: unreadLook ? conversation.unreadCount : undefined,
  });
  const open = () => void navigator.push(<ChatScreen conversationId={chat} peerId={peer.id} />);
  const press = useLongPress(() => {
    const scope = { locale, messages, chats, markedUnread: marked };
    void showRowPeek({ navigator, haptic }, scope, anchor, conversation, peer);
  });

  return (
    <button
      ref={(element) => {
        anchor.current = element;
      }}
      type="button"
      className={styles.row}
      data-testid={`homeRow_${chat}`}
      aria-label={label}
      data-unread={unreadLook}
      data-muted={muted}
      onClick={open}
      {...press}
    >
      <span className={styles.avatar} aria-hidden>
        <UserAvatar user={peer} size={46} silent />
        {active ? (
          <span
            className={styles.active}
            data-testid="rowActive"
            role="img"
            aria-label={tr(locale, "Active now")}
          />
        ) : null}
      </span>
      <span className={styles.middle} aria-hidden>
        <span className={styles.titleLine}>
          <bdi className={`${styles.title} ${unreadLook ? styles.bold : ""}`} dir="auto">
            {title}
          </bdi>
          {muted ? (
            <span data-testid="rowMuted" className={styles.muted}>
              <VeskIcon
                icon={VeskIcons.bellx}
                size={14}
                color={roleColor("inkFaint")}
                label={tr(locale, "Muted")}
              />
            </span>
          ) : null}
        </span>
        <span className={styles.second}>
          {typing ? (
            <TypingTrail style={typingStyle} peer={peer} />
          ) : line !== undefined ? (
            <span className={styles.sending} data-testid="homeSendingLine">
              {line}
            </span>
          ) : (
            <SealTrail trail={trail} muted={muted} peer={peer} />
          )}
        </span>
      </span>
      <span className={styles.end} aria-hidden>
        <span className={`${styles.stamp} ${unreadLook && !muted ? styles.stampUnread : ""}`}>{stamp}</span>
        {unreadLook ? (
          <span className={`${styles.pill} ${muted ? styles.pillMuted : ""}`} data-testid="rowUnread">
            {conversation.unreadCount >= 1 ? conversation.unreadCount : ""}
          </span>
        ) : (
          <span className={styles.spacer} />
        )}
      </span>
    </button>
  );
}
