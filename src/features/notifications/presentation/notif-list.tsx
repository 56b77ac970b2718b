import { useVirtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AppNotification } from "../../../core/models/app-notification";
import type { User } from "../../../core/models/user";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { SeenTracker } from "../../../shared/kit/seen-tracker";
import { VeskSwipeToDelete } from "../../../shared/kit/vesk-swipe-to-delete";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./notif-list.module.css";
import { NotifRow } from "./notif-row";
import type { SeenBatch } from "./use-seen-batch";

const ROW_ESTIMATE_PX = 80;

export interface NotifListProps {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly notifications: readonly AppNotification[];
  /** How many people viewed the live stories; the card shows only above 0. */
  readonly viewers: number;
  readonly senderOf: (notification: AppNotification) => User | undefined;
  readonly seen: SeenBatch;
  readonly onDelete: (id: string) => void;
}

/** The viewers card and the notifications, only those near the visible part drawn. */
export function NotifList({ listRef, notifications, viewers, senderOf, seen, onDelete }: NotifListProps) {
  const locale = useAppLocale();
  const card = viewers > 0 ? 1 : 0;
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: card + notifications.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 8,
    initialRect: { width: 412, height: 720 },
    getItemKey: (index) => (index < card ? "viewers" : (notifications[index - card]?.id ?? index)),
  });
  return (
    <div className={styles.rows} style={{ blockSize: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const notification = notifications[item.index - card];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {notification === undefined ? (
              <div className={styles.viewers} data-testid="notifStoryViewers">
                <span className={styles.viewersTile}>
                  <VeskIcon icon={VeskIconsFilled.eye} size={22} color={roleColor("accent")} />
                </span>
                <span>
                  {tr(locale, "{friends} viewed your story · only you can see this", {
                    friends: counted(langOf(locale), Counted.friend, viewers),
                  })}
                </span>
              </div>
            ) : (
              <VeskSwipeToDelete
                testId={`notif_${notification.id}`}
                onDismiss={() => onDelete(notification.id)}
              >
                <SeenTracker testId={`seen_${notification.id}`} onSeen={() => seen.onSeen(notification)}>
                  <NotifRow
                    notification={notification}
                    sender={senderOf(notification)}
                    newDot={!notification.isRead || seen.newThisVisit.has(notification.id)}
                  />
                </SeenTracker>
              </VeskSwipeToDelete>
            )}
          </div>
        );
      })}
    </div>
  );
}
