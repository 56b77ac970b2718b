import type { AppNotification } from "../../models/app-notification";
import { NotificationType } from "../../models/notification-type";
import { type RequestSeen, requestIsNew } from "./request-is-new";

/** The in-app notifications, newest first (equal times by id), and when each message request was last seen. */
export interface NotificationsState {
  readonly byId: ReadonlyMap<string, AppNotification>;
  readonly orderedIds: readonly string[];
  /** Unread ones; a friend request only while its request was not seen since it came. */
  readonly newCount: number;
  /** True only until the first read finished or failed. */
  readonly loading: boolean;
  readonly requestSeen: RequestSeen;
}

export const NotificationsState = Object.freeze({
  initial: Object.freeze({
    byId: new Map(),
    orderedIds: [],
    newCount: 0,
    loading: true,
    requestSeen: new Map(),
  }) as NotificationsState,

  /** A state with its new count worked out from the notifications and the seen marks. */
  of(
    notifications: readonly AppNotification[],
    requestSeen: RequestSeen,
    loading = false,
  ): NotificationsState {
    const ordered = [...notifications].sort(
      (a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    return Object.freeze({
      byId: new Map(ordered.map((notification) => [notification.id, notification])),
      orderedIds: ordered.map((notification) => notification.id),
      newCount: newCountOf(ordered, requestSeen),
      loading,
      requestSeen,
    });
  },
});

function newCountOf(notifications: readonly AppNotification[], seen: RequestSeen): number {
  let count = 0;
  for (const notification of notifications) {
    if (notification.isRead) continue;
    const sender = notification.fromUserId;
    const isRequest = notification.type === NotificationType.friendRequest && sender !== undefined;
    if (!isRequest || requestIsNew(sender, notification.createdAt, seen)) count += 1;
  }
  return count;
}
