/*
 * Draws the notifications as virtual rows, with an optional card about the story's viewers as the
 * first row. While the card shows, row indexes run one ahead of the notifications, and the count,
 * the keys and the content all allow for the same offset. Each notification sits in a seen tracker
 * inside a swipe-to-delete wrapper, and both report through the parent's callbacks, so the list
 * keeps no state of its own.
 */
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
import { VeskVirtualRows } from "../../../shared/kit/vesk-virtual-rows";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./notif-list.module.css";
import { NotifRow } from "./notif-row";
import type { SeenBatch } from "./use-seen-batch";

const ROW_ESTIMATE_PX = 80;

export interface NotifListProps {
  /**
   * The scrolling element is the parent's; it is only passed on to the virtual rows.
   */
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly notifications: readonly AppNotification[];
  /** How many people viewed the live stories; the card shows only above 0. */
  readonly viewers: number;
  /**
   * May find nobody; the row then draws an icon tile in place of an avatar.
   */
  readonly senderOf: (notification: AppNotification) => User | undefined;
  /**
   * Takes each seen notification and holds the ids new in this visit, which keep their dot even
   * once they are marked read.
   */
  readonly seen: SeenBatch;
  readonly onDelete: (id: string) => void;
}

/** The viewers card and the notifications, only those near the visible part drawn. */
export function NotifList({ listRef, notifications, viewers, senderOf, seen, onDelete }: NotifListProps) {
  const locale = useAppLocale();
  // A number, so it serves as both extra count and offset: with the card and 3 notifications there
  // are 4 rows, and row 1 shows notifications[0].
  const card = viewers > 0 ? 1 : 0;
  return (
    <div className={styles.list}>
      <VeskVirtualRows
        count={card + notifications.length}
        scrollRef={listRef}
        estimatePx={ROW_ESTIMATE_PX}
        keyOf={(index) => (index < card ? "viewers" : (notifications[index - card]?.id ?? String(index)))}
        rowOf={(index) => {
          // For the card's row this reads index -1, which is undefined in an array, and that
          // selects the card below.
          const notification = notifications[index - card];
          return (
            <div className={styles.row}>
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
        }}
      />
    </div>
  );
}
