/*
 * Keeps the selected tab and the search text at the root, and lets each live part of the chats tab
 * subscribe to its own state. Search text goes down from the root to the search bar and the list,
 * and typing comes back up through the setter. The header and the list both read the visible
 * conversations, but the header reduces them to a count while the list filters them and drops the
 * requests. Opening another tab unmounts the chats tab, so whatever has to outlast a switch must
 * live at the root.
 */
import { useAtomValue } from "jotai/react";
import { selectAtom } from "jotai/utils";
import { useCallback, useMemo, useRef, useState } from "react";
import { langOf } from "../../../core/l10n/tr";
import { conversationsProvider, deletedChatsProvider } from "../../../core/state/chats/chats-providers";
import { visibleConversationsProvider } from "../../../core/state/chats/visible-conversations-provider";
import { catchingUpProvider } from "../../../core/state/messaging-state-providers";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { newRequestCount } from "../../../core/state/people/new-request-count";
import { usersProvider } from "../../../core/state/people/people-providers";
import { peerReactionsProvider } from "../../../core/state/reactions/reactions-providers";
import { CatchingUpLine } from "../../../shared/kit/catching-up-line";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useBackGuard, useNavigator } from "../../../shared/navigation/navigator-context";
import { useWatch } from "../../../shared/state/use-notifier";
import { FriendRequestsScreen } from "../../friends/presentation/friend-requests-screen";
import { HomeTips } from "../../guides/presentation/home-tips";
import { NotificationsScreen } from "../../notifications/presentation/notifications-screen";
import { SelfProfileScreen } from "../../profile/presentation/self-profile-screen";
import { SettingsScreen } from "../../settings/presentation/settings-screen";
import { StoriesRail } from "../../story/presentation/stories-rail";
import { filterConversations } from "./filter-conversations";
import styles from "./home-screen.module.css";
import { HomePullToRefresh } from "./pull/home-pull-to-refresh";
import { RefreshLine } from "./pull/refresh-line";
import { useFirstLoadDone } from "./use-first-load-done";
import { useHomeStartJobs } from "./use-home-start-jobs";
import { BottomTabDock, type HomeTab } from "./widgets/bottom-tab-dock";
import { HomeBanners } from "./widgets/home-banners";
import { HomeFab } from "./widgets/home-fab";
import { HomeHeader } from "./widgets/home-header";
import { SearchBar } from "./widgets/search-bar";
import { showNewConversationSheet } from "./widgets/show-new-conversation-sheet";
import { ThreadsList } from "./widgets/threads-list";

/** The signed-in root: the chats with their header, search and list, and the Settings and Profile tabs. */
export function HomeScreen() {
  // 2 draws the settings and 3 the profile; any other value draws the chats. 0 is the tab that
  // back returns to.
  const [tab, setTab] = useState<HomeTab>(0);
  // Held here and not in ChatsTab, which unmounts on tabs 2 and 3. After typing "bob", a visit to
  // the settings and back still shows the filtered list.
  const [search, setSearch] = useState("");
  useHomeStartJobs();
  // Back on another tab selects Chats instead of leaving.
  useBackGuard(
    useCallback(() => {
      // False leaves the back step to the navigator, true reports it as used up. The callback must
      // depend on tab: with the value of the first render it would see 0 for good, and back on tab
      // 2 would no longer select Chats.
      if (tab === 0) return false;
      setTab(0);
      return true;
    }, [tab]),
  );

  return (
    <main className={styles.screen} data-testid="homeScreen">
      <div className={styles.body}>
        {tab === 2 ? (
          <SettingsScreen embedded />
        ) : tab === 3 ? (
          <SelfProfileScreen embedded />
        ) : (
          <ChatsTab search={search} onSearch={setSearch} />
        )}
      </div>
      <BottomTabDock selected={tab} onSelect={setTab} />
    </main>
  );
}

/**
 * The chats tab. Only its list watches the chats and people, so a message that moves a row draws
 * the list and that row, never the header, rail or button around it.
 */
function ChatsTab({ search, onSearch }: { search: string; onSearch: (text: string) => void }) {
  const navigator = useNavigator();
  const catchingUp = useAtomValue(catchingUpProvider);
  // Only the trimmed text counts, so typing three spaces keeps the stories rail in place, while "
  // BOB " removes it.
  const searching = search.trim() !== "";
  // Each keystroke renders this component again; the callback stays the same function while the
  // navigator does, so HomeFab gets no new prop from typing.
  const newChat = useCallback(() => void showNewConversationSheet(navigator), [navigator]);
  return (
    <>
      <div className={styles.chats}>
        <LiveHomeHeader />
        <RefreshLine />
        <CatchingUpLine catchingUp={catchingUp} />
        <HomeBanners />
        <SearchBar text={search} onChange={onSearch} />
        {searching ? null : (
          <div className={styles.railSlot} data-testid="storiesRailSlot">
            <StoriesRail />
          </div>
        )}
        <div className={styles.list}>
          <ScrollUnderEdge>
            <ChatsList search={search} />
          </ScrollUnderEdge>
        </div>
      </div>
      <HomeFab onTap={newChat} />
    </>
  );
}

/** The header with its two counts, rendering again only when a count changes. */
function LiveHomeHeader() {
  const navigator = useNavigator();
  const newNotifications = useWatch(notificationsProvider, (state) => state.newCount);
  // Goes into the request count below, so a change of this value has to recompute that count even
  // when no conversation changed.
  const requestSeen = useWatch(notificationsProvider, (state) => state.requestSeen);
  // selectAtom makes a new atom on each call, so it must be memoized; a fresh atom per render
  // would make useAtomValue subscribe anew every time and could loop. The selected value is a
  // number, so conversations that change while the count stays 1 do not render the header. A new
  // requestSeen builds a new atom, because the selector closes over it.
  const newRequests = useAtomValue(
    useMemo(
      () => selectAtom(visibleConversationsProvider, (visible) => newRequestCount(visible, requestSeen)),
      [requestSeen],
    ),
  );
  const onNotifications = useCallback(() => void navigator.push(<NotificationsScreen />), [navigator]);
  const onRequests = useCallback(
    () => void navigator.push(<FriendRequestsScreen startOnSent={false} />),
    [navigator],
  );
  return (
    <HomeHeader
      newNotifications={newNotifications}
      newRequests={newRequests}
      onNotifications={onNotifications}
      onRequests={onRequests}
    />
  );
}

/**
 * Filters the visible conversations on each render, so a change in the chats, users, deletions,
 * reactions, locale or search text recomputes the rows. These subscriptions sit here to keep that
 * work out of ChatsTab.
 */
function ChatsList({ search }: { search: string }) {
  const locale = useAppLocale();
  // One ref shared by the pull gesture, the list and the tips, so all three work on the same
  // element. It is null until the list has mounted.
  const listRef = useRef<HTMLDivElement>(null);
  const visible = useAtomValue(visibleConversationsProvider);
  const users = useWatch(usersProvider);
  const deleted = useWatch(deletedChatsProvider);
  const reactions = useWatch(peerReactionsProvider);
  // An empty result alone cannot tell chats that are still loading from having none, so the list
  // receives this next to the conversations.
  const firstLoadDone = useFirstLoadDone(conversationsProvider);
  // Runs for an empty search too, because deletions matter there: a chat whose last message is no
  // newer than its deletion stays hidden until a newer one arrives, yet a search for its name
  // finds it.
  const filtered = filterConversations(visible, search, {
    users,
    deleted,
    reactions,
    language: langOf(locale),
  });
  // Requests are reached through the friend-requests button, never in this list.
  const listed = filtered.filter((chat) => !chat.isRequest);
  // Must be the same test as in ChatsTab, or the rail and the list would disagree on whether a
  // search is running. It also decides what an empty list says: a search that matches only a
  // request ends in "No matches", not in "No messages yet".
  const searching = search.trim() !== "";
  return (
    <>
      <HomePullToRefresh list={listRef}>
        <ThreadsList
          conversations={listed}
          users={users}
          searching={searching}
          firstLoadDone={firstLoadDone}
          listRef={listRef}
        />
      </HomePullToRefresh>
      {/* A tip for a gesture needs a chat to make it on. */}
      {searching || listed.length === 0 ? null : <HomeTips target={listRef} />}
    </>
  );
}
