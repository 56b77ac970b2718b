import type { AppNotification } from "../../../core/models/app-notification";
import { enumFamily, type MemberOf } from "../../../core/models/enum-family";
import type { AccountId } from "../../../core/models/ids";
import type { NotificationType } from "../../../core/models/notification-type";

/** The chips over the list; each visit starts at All. */
export const NotifFilter = enumFamily("NotifFilter", ["all", "stories", "friends", "safety"]);
export type NotifFilter = MemberOf<typeof NotifFilter>;

const categories: { readonly [T in NotificationType]: NotifFilter | undefined } = {
  storyReaction: "stories",
  friendRequest: "friends",
  friendAccepted: "friends",
  profileChanged: "friends",
  safetyNumberChanged: "safety",
  screenshot: "safety",
  screenRecording: "safety",
  wrongAppLockCode: "safety",
  dorviViewed: undefined,
  deletedForEveryone: undefined,
  dorviExpiredUnopened: undefined,
};

/** The chip a type shows under besides All; none for the types only All shows. */
export function notifCategory(type: NotificationType): NotifFilter | undefined {
  return categories[type];
}

/** In display order: blocked senders never show, and a chip other than All keeps its category. */
export function filterNotifications(
  notifications: readonly AppNotification[],
  blocked: ReadonlySet<AccountId>,
  filter: NotifFilter,
): AppNotification[] {
  return notifications.filter(
    (one) =>
      (one.fromUserId === undefined || !blocked.has(one.fromUserId)) &&
      (filter === "all" || notifCategory(one.type) === filter),
  );
}
