/*
 * Draws one notification as a tappable row with its sentence, age, dot and the buttons its type
 * calls for. The type selects the look, the sentence, the tap target and the buttons, while the
 * payload and the sender fill in details. A tap marks the notification read and then navigates;
 * accept and decline go through one shared runner whose busy flag disables both buttons. Handlers
 * look up the notifications and chats when they run, so the row itself does not subscribe to
 * either.
 */
import { useAtomValue, useStore } from "jotai/react";
import { memo } from "react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { VeskTime } from "../../../core/l10n/vesk-time";
import { Logger } from "../../../core/log/logger";
import type { AppNotification } from "../../../core/models/app-notification";
import { asAccountId, asConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { UserAvatar } from "../../../shared/kit/user-avatar";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import { roleColor } from "../../../shared/theme/role-color";
import { ChatScreen } from "../../chat/presentation/chat-screen";
import { ContactDetailsScreen } from "../../contact/presentation/contact-details-screen";
import { useAcceptFriend } from "../../friends/presentation/use-accept-friend";
import { SafetyNumberScreen } from "../../safety/presentation/safety-number-screen";
import { StoryViewerScreen } from "../../story/presentation/story-viewer-screen";
import { notifLook } from "./notif-presentation";
import styles from "./notif-row.module.css";
import { notifText, storyIdOf, youAccepted } from "./notif-text";

const log = new Logger("vesk.notifications");

/** Where a tap on a type leads; none for the types a tap only marks read. */
const tapTarget = {
  storyReaction: "story",
  dorviViewed: "chat",
  friendRequest: undefined,
  friendAccepted: "contact",
  screenshot: "chat",
  screenRecording: "chat",
  safetyNumberChanged: "chat",
  deletedForEveryone: "chat",
  wrongAppLockCode: undefined,
  profileChanged: "contact",
  dorviExpiredUnopened: "chat",
} as const;

export interface NotifRowProps {
  readonly notification: AppNotification;
  /**
   * Undefined when the sender is not known; the row then shows a tile instead of an avatar and
   * hides Say hi and Verify.
   */
  readonly sender: User | undefined;
  /**
   * Separate from the read flag, so the dot can outlast it; the unread style and the spoken label
   * follow the read flag alone.
   */
  readonly newDot: boolean;
}

/** One notification: who and what, its age, the actions of its type, and where a tap leads. */
export const NotifRow = memo(function NotifRow({ notification, sender, newDot }: NotifRowProps) {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const notices = useVeskNoticeHost();
  // The user's own id, needed because a reaction opens the user's story, not one of the peer's.
  const me = asAccountId(useAtomValue(currentUserIdProvider));
  const accept = useAcceptFriend();
  // Accept and decline share this one runner, so while either is at work both buttons are
  // disabled.
  const action = useOneAtATime(log);
  const text = notifText(locale, notification, sender);
  const look = notifLook(notification.type);
  const unread = !notification.isRead;
  // Taken from the notification, not from the sender record, so a tap can still lead somewhere
  // when the sender is unknown.
  const peer = notification.fromUserId;
  // Left undefined for an unknown sender, so that each use can choose its own fallback, such as
  // "this person" when accepting.
  const shownName = sender === undefined ? undefined : ShownName.shownName(sender, langOf(locale));
  const notifier = () => store.get(notificationsProvider.notifier);
  // An already read notification causes no call to the notifier; callers get a promise either way.
  const markRead = () => (unread ? notifier().markRead(notification.id) : Promise.resolve());
  const failed = () =>
    VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);

  // The chat id is built from the peer's id, so a peer "abc" gives "dm:abc". Nothing here checks
  // that the chat exists; the tap handler does that before calling.
  const openChat = () => {
    if (peer === undefined) return;
    void navigator.push(<ChatScreen conversationId={asConversationId(`dm:${peer}`)} peerId={peer} />);
  };

  const onTap = () => {
    // Comes before the checks below, so a wrong-code notice, which has no target and may have no
    // sender, is still marked. It is not awaited, so navigation does not wait for it.
    void markRead();
    const target = tapTarget[notification.type];
    // Past this line the peer is known, which the contact and chat branches rely on.
    if (target === undefined || peer === undefined) return;
    if (target === "contact") {
      void navigator.push(<ContactDetailsScreen userId={peer} />);
    } else if (target === "story") {
      void navigator.push(StoryViewerScreen.single(me, storyIdOf(notification) ?? ""));
    } else if (store.get(conversationsProvider.notifier).state.has(asConversationId(`dm:${peer}`))) {
      openChat();
    } else {
      // Reached by the chat types when the chats state has no entry for this peer; the tap then
      // gets an explanation instead of a chat screen.
      VeskNotice.show(notices, tr(locale, "Conversation no longer available"), NoticeKind.error, 1600);
    }
  };

  // Without a peer there is nobody to befriend, so the runner is not even started. The
  // notification id goes along with the peer, and the result of the accept call is dropped here.
  const onAccept = () => {
    if (peer === undefined) return;
    action.run(
      "notification accept failed",
      async (shown) =>
        void (await accept(
          { peer, notificationId: notification.id, name: shownName ?? tr(locale, "this person") },
          shown,
        )),
      failed,
    );
  };

  // Declining means deleting the notification; this handler calls nothing else that would tell the
  // peer.
  const onDecline = () =>
    action.run(
      "notification decline failed",
      async (shown) => {
        // Awaited first, so a delete that rejects skips the "declined" notice. The notice also
        // needs the row to be still shown once the delete is done.
        await notifier().delete(notification.id);
        if (shown()) VeskNotice.show(notices, tr(locale, "Friend request declined."), NoticeKind.done, 1500);
      },
      failed,
    );

  // The visible words are hidden from screen readers, so this label carries the sentence, the
  // unread state and the swipe, which has no visible button.
  const label = unread
    ? tr(locale, "{text}, unread. Swipe left to delete.", { text })
    : tr(locale, "{text}. Swipe left to delete.", { text });

  // The inline actions sit beside the main button, not inside it: HTML does not allow nested
  // buttons, and a click on Accept would also bubble into the row's tap.
  return (
    <div className={`${styles.row} ${unread ? styles.unread : ""}`}>
      <button type="button" className={styles.main} aria-label={label} onClick={onTap}>
        <span className={styles.leading} aria-hidden>
          {sender === undefined ? (
            <span className={styles.tile} style={{ background: roleColor(look.tint) }}>
              <VeskIcon icon={look.icon} size={22} color={roleColor(look.color)} />
            </span>
          ) : (
            <>
              <UserAvatar user={sender} size={48} silent />
              <span className={styles.badge} style={{ background: roleColor(look.tint) }}>
                <VeskIcon icon={look.icon} size={11} color={roleColor(look.color)} />
              </span>
            </>
          )}
        </span>
        <span className={styles.words} aria-hidden>
          <span className={styles.text}>{text}</span>
          <span className={styles.age}>
            {VeskTime.of(locale).ago(new Date(notification.createdAt), new Date())}
          </span>
        </span>
        {newDot ? <span className={styles.dot} data-testid="notifNewDot" aria-hidden /> : null}
      </button>
      <InlineActions
        notification={notification}
        known={sender !== undefined}
        busy={action.busy}
        onAccept={onAccept}
        onDecline={onDecline}
        onSayHi={() => {
          // Unlike a tap on the row, this opens the chat without asking whether one exists yet, so
          // it also works for a first message.
          void markRead();
          openChat();
        }}
        onVerify={() => {
          // Runs before the peer check, so the notification is marked even if there is no screen
          // to open.
          void markRead();
          if (peer !== undefined)
            void navigator.push(<SafetyNumberScreen peerId={peer} name={shownName ?? ""} />);
        }}
      />
    </div>
  );
});

/**
 * Chooses the buttons by type and leaves all the work to the handlers it is given, so it holds no
 * state of its own.
 */
function InlineActions({
  notification,
  known,
  busy,
  onAccept,
  onDecline,
  onSayHi,
  onVerify,
}: {
  notification: AppNotification;
  /**
   * Whether a sender record was found. It decides on Say hi and Verify; the friend request's
   * buttons do not depend on it.
   */
  known: boolean;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onSayHi: () => void;
  onVerify: () => void;
}) {
  const locale = useAppLocale();
  switch (notification.type) {
    case "friendRequest":
      return notification.isRead ? (
        <div className={styles.actions}>
          <span className={styles.friendsChip}>
            <VeskIcon icon={VeskIcons.check} size={14} color={roleColor("accent")} />
            {tr(locale, "Friends")}
          </span>
        </div>
      ) : (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.filled}
            aria-label={tr(locale, "Accept friend request")}
            disabled={busy}
            onClick={onAccept}
          >
            {tr(locale, "Accept")}
          </button>
          <button
            type="button"
            className={styles.outlined}
            aria-label={tr(locale, "Decline friend request")}
            disabled={busy}
            onClick={onDecline}
          >
            {tr(locale, "Decline")}
          </button>
        </div>
      );
    // The greeting is offered only when the other person accepted. A payload with side "you" shows
    // no button, while a missing or odd side counts as the other person's doing.
    case "friendAccepted":
      return !youAccepted(notification) && known ? (
        <div className={styles.actions}>
          <button type="button" className={styles.filled} data-testid="notifSayHi" onClick={onSayHi}>
            {tr(locale, "Say hi")}
          </button>
        </div>
      ) : null;
    // The explanation and its button appear together or not at all.
    case "safetyNumberChanged":
      return known ? (
        <div className={styles.safety}>
          <p className={styles.explain}>
            {tr(
              locale,
              "This happens when they reinstall Vesk or get a new phone. It could also mean someone is trying to listen in. Compare your safety numbers in person before trusting new messages.",
            )}
          </p>
          <button type="button" className={styles.verify} data-testid="notifVerify" onClick={onVerify}>
            {tr(locale, "Verify")}
          </button>
        </div>
      ) : null;
    // The remaining types have no buttons; their row offers just the tap and the swipe.
    default:
      return null;
  }
}
