import { useStore } from "jotai/react";
import { ShownName } from "../../../core/contacts/shown-name";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { langOf, tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import type { AppNotification } from "../../../core/models/app-notification";
import type { AccountId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import { NoticeKind } from "../../../core/notices/notice-kind";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { VeskNotice } from "../../../shared/kit/notices/vesk-notice";
import { useVeskNoticeHost } from "../../../shared/kit/notices/vesk-notice-host";
import { VeskEmptyCircle } from "../../../shared/kit/vesk-empty-circle";
import { VeskInkLoader } from "../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useOneAtATime } from "../../../shared/state/use-one-at-a-time";
import styles from "./friends-screen.module.css";
import { PersonCard } from "./person-card";
import { useAcceptFriend } from "./use-accept-friend";

const log = new Logger("vesk.friends");

/** The unread friend requests of known senders, each to accept or decline. */
export function PendingRequestsList({
  requests,
  users,
  loading,
}: {
  requests: readonly AppNotification[];
  users: ReadonlyMap<AccountId, User>;
  loading: boolean;
}) {
  const locale = useAppLocale();
  if (requests.length === 0) {
    if (loading) {
      return (
        <div className={styles.loader}>
          <VeskInkLoader testId="requestsLoading" />
        </div>
      );
    }
    return (
      <div className={styles.empty}>
        <VeskEmptyCircle icon={VeskIcons.check} label={tr(locale, "No friend requests")} />
        <p className={styles.emptyTitle}>{tr(locale, "No friend requests")}</p>
        <p className={styles.emptyText}>{tr(locale, "When someone adds you, they'll appear here")}</p>
      </div>
    );
  }
  return (
    <div className={styles.list}>
      {requests.map((request) => {
        const sender = request.fromUserId === undefined ? undefined : users.get(request.fromUserId);
        return sender === undefined ? null : (
          <RequestCard key={request.id} request={request} sender={sender} />
        );
      })}
    </div>
  );
}

function RequestCard({ request, sender }: { request: AppNotification; sender: User }) {
  const locale = useAppLocale();
  const store = useStore();
  const notices = useVeskNoticeHost();
  const accept = useAcceptFriend();
  const action = useOneAtATime(log);
  const name = ShownName.shownName(sender, langOf(locale));
  const failed = () =>
    VeskNotice.show(notices, tr(locale, "Something went wrong. Please try again."), NoticeKind.error);
  return (
    <PersonCard user={sender} avatarSize={56} testId={`friendRequest_${request.id}`}>
      <button
        type="button"
        className={styles.filled}
        aria-label={tr(locale, "Accept friend request from {name}", { name })}
        disabled={action.busy}
        onClick={() =>
          action.run(
            "friend accept failed",
            async (shown) =>
              void (await accept({ peer: sender.id, notificationId: request.id, name }, shown)),
            failed,
          )
        }
      >
        {tr(locale, "Accept")}
      </button>
      <button
        type="button"
        className={styles.outlined}
        aria-label={tr(locale, "Decline friend request from {name}", { name })}
        disabled={action.busy}
        onClick={() =>
          action.run(
            "friend decline failed",
            async (shown) => {
              // Declining only marks the request read: nothing is sent, and a request chat waits as it was.
              await store.get(notificationsProvider.notifier).markRead(request.id);
              if (shown())
                VeskNotice.show(notices, tr(locale, "Friend request declined."), NoticeKind.done, 1500);
            },
            failed,
          )
        }
      >
        {tr(locale, "Decline")}
      </button>
    </PersonCard>
  );
}
