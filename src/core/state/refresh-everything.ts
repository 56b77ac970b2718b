import type { Atom } from "jotai/vanilla";
import { conversationsProvider } from "./chats/chats-providers";
import { everyDataChange } from "./data-change";
import { dataRefreshProvider } from "./data-refresh-provider";
import { messagesProvider } from "./messages/messages-provider";
import { notificationsProvider } from "./notifications/notifications-providers";
import {
  blockedUsersProvider,
  closeFriendIdsProvider,
  friendsProvider,
  usersProvider,
} from "./people/people-providers";
import type { ProviderRef } from "./provider-scope";
import { peerReactionsProvider, reactionsProvider } from "./reactions/reactions-providers";
import { storiesProvider } from "./stories/stories-providers";

/** Every list notifier the refresh reaches. */
const listNotifiers: readonly Atom<unknown>[] = [
  usersProvider.notifier,
  friendsProvider.notifier,
  closeFriendIdsProvider.notifier,
  blockedUsersProvider.notifier,
  conversationsProvider.notifier,
  messagesProvider.notifier,
  reactionsProvider.notifier,
  peerReactionsProvider.notifier,
  notificationsProvider.notifier,
  storiesProvider.notifier,
];

/**
 * Every list notifier reloads, built first where it was not yet: the answer
 * to a sign-in and to a relay change too large or unknown to name.
 */
export function refreshEverything(ref: ProviderRef): Promise<void> {
  for (const notifier of listNotifiers) ref.read(notifier);
  return ref.read(dataRefreshProvider).changed(new Set(everyDataChange));
}
