import { useRef, useState } from "react";
import { compareShownNames } from "../../../core/contacts/shown-name";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../core/l10n/tr";
import type { User } from "../../../core/models/user";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { friendsProvider, usersProvider } from "../../../core/state/people/people-providers";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useTextDirection } from "../../../shared/l10n/use-text-direction";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { FriendsList } from "./friends-list";
import styles from "./friends-screen.module.css";
import { PendingRequestsList } from "./pending-requests-list";

/** The user's friends and the unread friend requests, on two pages that swipe with their tabs. */
export function FriendsScreen() {
  const locale = useAppLocale();
  const direction = useTextDirection();
  const navigator = useNavigator();
  const pages = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const friendIds = useWatch(friendsProvider);
  const users = useWatch(usersProvider);
  const notifications = useWatch(notificationsProvider);
  const language = langOf(locale);
  const friends = [...friendIds]
    .flatMap((id): User[] => {
      const user = users.get(id);
      return user === undefined ? [] : [user];
    })
    .sort((a, b) => compareShownNames(language, a, b));
  const requests = notifications.orderedIds.flatMap((id) => {
    const notification = notifications.byId.get(id);
    return notification?.type === "friendRequest" && !notification.isRead ? [notification] : [];
  });

  const show = (index: number) => {
    setPage(index);
    const box = pages.current;
    if (box !== null) box.scrollTo({ left: (direction === "rtl" ? -1 : 1) * index * box.clientWidth });
  };
  const onScroll = () => {
    const box = pages.current;
    if (box === null || box.clientWidth === 0) return;
    setPage(Math.round(Math.abs(box.scrollLeft) / box.clientWidth));
  };

  const tabs = [
    {
      text: tr(locale, "Friends ({count})", { count: String(friends.length) }),
      spoken: counted(language, Counted.friend, friends.length),
    },
    {
      text: tr(locale, "Requests ({count})", { count: String(requests.length) }),
      spoken: counted(language, Counted.pendingRequest, requests.length),
    },
  ];

  return (
    <main className={layout.page} data-testid="friendsScreen">
      <VeskPageHeader title={tr(locale, "Friends")} onBack={() => navigator.pop()} />
      <div className={styles.tabs} role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.text}
            type="button"
            role="tab"
            aria-selected={page === index}
            aria-label={tab.spoken}
            className={`${styles.tab} ${page === index ? styles.selected : ""}`}
            data-testid={index === 0 ? "friendsTabFriends" : "friendsTabRequests"}
            onClick={() => show(index)}
          >
            {tab.text}
          </button>
        ))}
      </div>
      <div ref={pages} className={styles.pages} onScroll={onScroll}>
        <section className={styles.page} role="tabpanel" aria-label={tabs[0]?.spoken}>
          <FriendsList friends={friends} />
        </section>
        <section className={styles.page} role="tabpanel" aria-label={tabs[1]?.spoken}>
          <PendingRequestsList requests={requests} users={users} loading={notifications.loading} />
        </section>
      </div>
    </main>
  );
}
