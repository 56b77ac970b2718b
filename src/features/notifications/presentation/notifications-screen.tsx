/*
 * Turns the shared notification state into a filtered list and sends the user's actions back to
 * the notifier. On every render the ordered ids are resolved to notifications, then the blocked
 * users and the chosen category narrow them. What is left, together with the loading flag and the
 * story viewer count, decides between skeleton rows, the list and the empty message. The seen
 * batch, the delete action and the read-all button work on the same notifier, so their results
 * come back through the state watched here.
 */
import { useAtomValue, useStore } from "jotai/react";
import { loadable } from "jotai/utils";
import { useRef, useState } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import type { AppNotification } from "../../../core/models/app-notification";
import { DataChange } from "../../../core/state/data-change";
import { dataRefreshProvider } from "../../../core/state/data-refresh-provider";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { blockedUsersProvider, usersProvider } from "../../../core/state/people/people-providers";
import { myStoryViewersProvider } from "../../../core/state/stories/my-story-viewers-provider";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { VeskEmptyState } from "../../../shared/kit/vesk-empty-state";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { VeskPullToRefresh } from "../../../shared/kit/vesk-pull-to-refresh";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useNotifier, useNotifierState, useWatch } from "../../../shared/state/use-notifier";
import { filterNotifications, NotifFilter } from "./notif-filter";
import { NotifList } from "./notif-list";
import styles from "./notifications-screen.module.css";
import { SkeletonRow } from "./skeleton-row";
import { useSeenBatch } from "./use-seen-batch";

/**
 * Wrapped so that a viewer count still loading or failed arrives as a state to check, instead of
 * suspending the screen or throwing during render.
 */
const viewersLoadable = loadable(myStoryViewersProvider);
/**
 * One placeholder row is drawn per key, so the length of this array sets how many appear.
 */
const SKELETON_KEYS = ["s1", "s2", "s3", "s4", "s5"];

/** The in-app notifications, by category, marked read in batches as they come into view. */
export function NotificationsScreen() {
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const notifier = useNotifier(notificationsProvider);
  const state = useNotifierState(notifier);
  const blocked = useWatch(blockedUsersProvider);
  const users = useWatch(usersProvider);
  const viewers = useAtomValue(viewersLoadable);
  const [filter, setFilter] = useState<NotifFilter>("all");
  const seen = useSeenBatch(notifier);
  const listRef = useRef<HTMLDivElement>(null);
  const filterLabels: Record<NotifFilter, string> = {
    all: tr(locale, "All"),
    stories: tr(locale, "Stories"),
    friends: tr(locale, "Friends"),
    safety: tr(locale, "Safety"),
  };

  // Keeps the order of the ids and drops an id that has no entry: ids a, b, c with b missing from
  // the map give a, c.
  const ordered = state.orderedIds.flatMap((id) => state.byId.get(id) ?? []);
  const shown = filterNotifications(ordered, blocked, filter);
  // Loading and failure both count as 0, so the viewers line stays away until a number is known.
  const viewerCount = viewers.state === "hasData" ? viewers.data : 0;
  // With 3 viewers this holds under "all" and "stories"; under "friends" it is false and the list
  // is given 0.
  const viewersDue = viewerCount >= 1 && (filter === "all" || filter === "stories");
  // Dots outlast the marking as read, so the button must stay while some remain, even once
  // newCount is 0.
  const readAllShown = state.newCount > 0 || seen.newThisVisit.size > 0;
  // Read from the store at the moment of the pull, so the screen does not subscribe to the
  // provider.
  const refresh = () => store.get(dataRefreshProvider).changed(new Set([DataChange.notifications]));
  // Gives undefined both for a notification without a sender and for a sender missing from the
  // known users.
  const senderOf = (notification: AppNotification) =>
    notification.fromUserId === undefined ? undefined : users.get(notification.fromUserId);

  // Skeletons show only while loading with nothing to list, so a reload leaves existing rows in
  // place. After loading, an empty selection still gets the list when viewers are due, because the
  // viewers line is drawn there.
  return (
    <main className={layout.page} data-testid="notificationsScreen">
      <VeskPageHeader
        title={tr(locale, "Notifications")}
        onBack={() => navigator.pop()}
        action={
          readAllShown ? (
            // Wider than the header's action slot: it grows from the end towards the centred title.
            <span className={styles.readAllAnchor}>
              <button
                type="button"
                className={styles.readAll}
                data-testid="notifReadAll"
                aria-label={tr(locale, "Mark all notifications as read")}
                onClick={() => {
                  // The dots live in this screen's own state, so marking everything read would not
                  // remove them. They go at once, without waiting for the notifier.
                  seen.clearDots();
                  void notifier.markAllRead();
                }}
              >
                {tr(locale, "Read all")}
              </button>
            </span>
          ) : undefined
        }
      />
      <div className={styles.chips} role="toolbar" aria-label={tr(locale, "Notifications")}>
        {NotifFilter.members.map((one) => (
          <button
            key={one}
            type="button"
            aria-pressed={filter === one}
            className={`${styles.chip} ${filter === one ? styles.chosen : ""}`}
            data-testid={`notifFilter_${one}`}
            onClick={() => setFilter(one)}
          >
            {filterLabels[one]}
          </button>
        ))}
      </div>
      <div className={layout.body}>
        <ScrollUnderEdge>
          <VeskPullToRefresh onRefresh={refresh} testId="notifList" listRef={listRef}>
            {state.loading && shown.length === 0 ? (
              SKELETON_KEYS.map((key) => <SkeletonRow key={key} />)
            ) : shown.length > 0 || viewersDue ? (
              <NotifList
                listRef={listRef}
                notifications={shown}
                viewers={viewersDue ? viewerCount : 0}
                senderOf={senderOf}
                seen={seen}
                onDelete={(id) => void notifier.delete(id)}
              />
            ) : (
              <div className={styles.empty}>
                <VeskEmptyState icon={VeskIcons.bell} message={tr(locale, "You're all caught up.")} />
              </div>
            )}
          </VeskPullToRefresh>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}
