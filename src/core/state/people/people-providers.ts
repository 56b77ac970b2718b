/*
 * Builds the blocked, users, friends and close-friends notifiers for a provider scope and derives
 * two values from their states. Each notifier takes its repositories when it is built, but reaches
 * other providers through functions that read them at call time, and is handed to
 * followingDataRefresh under a name of its own. The derived atoms read with get, so jotai computes
 * them again when a state they depend on changes.
 */
import { type Atom, atom } from "jotai/vanilla";
import { Logger } from "../../log/logger";
import { asAccountId } from "../../models/ids";
import { conversationsProvider } from "../chats/chats-providers";
import { currentUserIdProvider } from "../current-user-provider";
import { dataRefreshProvider, followingDataRefresh } from "../data-refresh-provider";
import { notifierProvider } from "../notifier-provider";
import {
  authRepositoryProvider,
  contactsRepositoryProvider,
  friendsRepositoryProvider,
  storiesRepositoryProvider,
  usersRepositoryProvider,
} from "../service-providers";
import { BlockedUsersNotifier } from "./blocked-users-notifier";
import { CloseFriendsNotifier } from "./close-friends-notifier";
import { FriendsNotifier } from "./friends-notifier";
import type { IdSet } from "./id-set-notifier";
import { UsersNotifier } from "./users-notifier";

export const blockedUsersProvider = notifierProvider((ref) =>
  followingDataRefresh(
    ref,
    "blocked",
    new BlockedUsersNotifier({
      contacts: ref.read(contactsRepositoryProvider),
      users: ref.read(usersRepositoryProvider),
      dataRefresh: () => ref.read(dataRefreshProvider),
      logger: new Logger("BlockedUsersNotifier"),
    }),
  ),
);

export const usersProvider = notifierProvider((ref) =>
  followingDataRefresh(
    ref,
    "users",
    new UsersNotifier({
      users: ref.read(usersRepositoryProvider),
      directory: ref.read(authRepositoryProvider),
      blocked: () => ref.read(blockedUsersProvider.state),
      // Asked at each use: the id decides whom a search leaves out and whether a saved person is
      // stored as the own account.
      currentUserId: () => ref.read(currentUserIdProvider),
      logger: new Logger("UsersNotifier"),
    }),
  ),
);

export const friendsProvider = notifierProvider((ref) =>
  followingDataRefresh(
    ref,
    "friends",
    new FriendsNotifier({
      friends: ref.read(friendsRepositoryProvider),
      contacts: ref.read(contactsRepositoryProvider),
      conversations: () => ref.read(conversationsProvider.notifier),
      currentUserId: () => ref.read(currentUserIdProvider),
      dataRefresh: () => ref.read(dataRefreshProvider),
      logger: new Logger("FriendsNotifier"),
    }),
  ),
);

export const closeFriendIdsProvider = notifierProvider((ref) =>
  followingDataRefresh(
    ref,
    "closeFriends",
    new CloseFriendsNotifier({
      contacts: ref.read(contactsRepositoryProvider),
      stories: ref.read(storiesRepositoryProvider),
      currentUserId: () => ref.read(currentUserIdProvider),
      logger: new Logger("CloseFriendsNotifier"),
    }),
  ),
);

/**
 * Readers are woken only when the number differs; a new set of the same size leaves them alone.
 */
export const friendsCountProvider: Atom<number> = atom((get) => get(friendsProvider.state).size);

/** Whose close-friends lists on this phone hold the user; read again when the user or the close friends change. */
export const authorsWhoListMeAsCloseFriendProvider: Atom<Promise<IdSet>> = atom(async (get) => {
  // The value is not used. Reading it makes this atom depend on the close friends, so the store is
  // asked again when they change and not only when the user does.
  get(closeFriendIdsProvider.state);
  const me = asAccountId(get(currentUserIdProvider));
  return get(storiesRepositoryProvider).closeFriendOwnersOf(me);
});
