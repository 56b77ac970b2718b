import { useCallback, useEffect, useRef, useState } from "react";
import type { AppNotification } from "../../../core/models/app-notification";
import type { NotificationsNotifier } from "../../../core/state/notifications/notifications-notifier";

/** Notifications seen within this long of the first are marked read together. */
export const SEEN_BATCH_MS = 2000;

export interface SeenBatch {
  /** Those that were unread when seen on this visit: they keep their dot after being marked read. */
  readonly newThisVisit: ReadonlySet<string>;
  onSeen(notification: AppNotification): void;
  clearDots(): void;
}

/**
 * Marks what the user saw as read in batches: the first sighting starts the
 * batch, later ones join it, and leaving the screen hands over the rest.
 * A friend request seen is only recorded as seen, so its buttons stay.
 */
export function useSeenBatch(notifier: NotificationsNotifier): SeenBatch {
  const [newThisVisit, setNewThisVisit] = useState<ReadonlySet<string>>(new Set());
  const pending = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = useCallback(
    (closing = false) => {
      clearTimeout(timer.current);
      timer.current = undefined;
      if (pending.current.size === 0) return;
      const ids = [...pending.current];
      pending.current.clear();
      // While closing, the notifier hears of it once the screen is gone.
      if (closing) setTimeout(() => void notifier.markReadMany(ids), 0);
      else void notifier.markReadMany(ids);
    },
    [notifier],
  );

  useEffect(() => () => flush(true), [flush]);

  const onSeen = useCallback(
    (notification: AppNotification) => {
      if (notification.isRead) return;
      if (notification.type === "friendRequest") {
        if (notification.fromUserId !== undefined) void notifier.markRequestSeen(notification.fromUserId);
        return;
      }
      setNewThisVisit((ids) => new Set(ids).add(notification.id));
      pending.current.add(notification.id);
      if (timer.current === undefined) timer.current = setTimeout(() => flush(), SEEN_BATCH_MS);
    },
    [notifier, flush],
  );

  const clearDots = useCallback(() => setNewThisVisit(new Set()), []);
  return { newThisVisit, onSeen, clearDots };
}
