/*
 * Holds one in-app notice as a value with readonly fields: the constructor copies them from an
 * init object, and marking a notice read gives a new instance instead of altering the old one.
 */
import type { AccountId } from "./ids";
import type { JsonObject } from "./json-value";
import type { NotificationType } from "./notification-type";

export interface AppNotificationInit {
  readonly id: string;
  readonly type: NotificationType;
  readonly fromUserId?: AccountId | undefined;
  readonly payload?: JsonObject | undefined;
  readonly isRead: boolean;
  readonly createdAt: number;
}

/** One in-app notice. Its id encodes its subject, so one event never makes two. */
export class AppNotification {
  readonly id: string;
  readonly type: NotificationType;
  readonly fromUserId: AccountId | undefined;
  readonly payload: JsonObject | undefined;
  readonly isRead: boolean;
  readonly createdAt: number;

  constructor(init: AppNotificationInit) {
    this.id = init.id;
    this.type = init.type;
    this.fromUserId = init.fromUserId;
    this.payload = init.payload;
    this.isRead = init.isRead;
    this.createdAt = init.createdAt;
  }

  /** The same notice, marked read. */
  copyWith(): AppNotification {
    // The fields match the init shape, so the spread carries them all over; `isRead` must come
    // after it to win.
    return new AppNotification({ ...this, isRead: true });
  }
}
