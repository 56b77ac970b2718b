/*
 * Converts a notification to its database row and back, with the payload held as JSON text. Unlike
 * the other codecs it has no fallback for an unknown type, and gives no notification at all.
 */
import { AppNotification } from "../models/app-notification";
import { asAccountId } from "../models/ids";
import { decodeJsonObject } from "../models/json-value";
import { NotificationType } from "../models/notification-type";
import {
  optionalText,
  type RowLike,
  requiredInteger,
  requiredText,
  rowBit,
  rowFlag,
} from "./model-codec-row-reader";

export type NotificationRow = {
  readonly id: string;
  readonly type: NotificationType;
  readonly from_user_id: string | null;
  readonly payload_json: string;
  readonly is_read: 0 | 1;
  readonly created_at: number;
};

/**
 * A missing payload is written as an empty object, so after a round trip it is no longer
 * undefined.
 */
export function notificationRow(notification: AppNotification): NotificationRow {
  return {
    id: notification.id,
    type: notification.type,
    from_user_id: notification.fromUserId ?? null,
    payload_json: JSON.stringify(notification.payload ?? {}),
    is_read: rowBit(notification.isRead),
    created_at: notification.createdAt,
  };
}

/** Undefined for a type this version does not know: callers skip such rows. */
export function notificationFromRow(row: RowLike): AppNotification | undefined {
  // Checked first, so a row of unknown type gives undefined even when its id or created_at is bad.
  // For a known type those two throw.
  const type = NotificationType.byName(row.type);
  if (type === undefined) return undefined;
  const fromUserId = optionalText(row, "from_user_id");
  return new AppNotification({
    id: requiredText(row, "id"),
    type,
    fromUserId: fromUserId === undefined ? undefined : asAccountId(fromUserId),
    payload: decodeJsonObject(row.payload_json),
    isRead: rowFlag(row, "is_read"),
    createdAt: requiredInteger(row, "created_at"),
  });
}
