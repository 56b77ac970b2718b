/*
 * Gives each reload target a function that looks up its notifier and calls that notifier's
 * `reload`. Building the object reads only the scope's ref through `get`, so no list notifier is
 * created or tracked as a dependency at that point. The lookup happens at each call, and the
 * promise handed back lets the caller wait for that reload.
 */
import { type Atom, atom } from "jotai/vanilla";
import { conversationsProvider } from "./chats/chats-providers";
import { messagesProvider } from "./messages/messages-provider";
import { notificationsProvider } from "./notifications/notifications-providers";
import {
  blockedUsersProvider,
  closeFriendIdsProvider,
  friendsProvider,
  usersProvider,
} from "./people/people-providers";
import { providerRefProvider } from "./provider-scope";
import { peerReactionsProvider, reactionsProvider } from "./reactions/reactions-providers";
import type { ReloadTargets } from "./reload-targets";
import { storiesProvider } from "./stories/stories-providers";

/**
 * What `DataRefresh` reloads: each list notifier's own reload. Read lazily,
 * since the notifiers in turn announce their changes through `DataRefresh`.
 */
export const reloadTargetsProvider: Atom<ReloadTargets> = atom((get) => {
  const ref = get(providerRefProvider);
  return {
    users: () => ref.read(usersProvider.notifier).reload(),
    friends: () => ref.read(friendsProvider.notifier).reload(),
    closeFriends: () => ref.read(closeFriendIdsProvider.notifier).reload(),
    blocked: () => ref.read(blockedUsersProvider.notifier).reload(),
    chats: () => ref.read(conversationsProvider.notifier).reload(),
    messages: () => ref.read(messagesProvider.notifier).reload(),
    notifications: () => ref.read(notificationsProvider.notifier).reload(),
    // One target stands for two notifiers. Both reloads start together; the promise resolves once
    // both are done and rejects as soon as one fails.
    reactions: async () => {
      await Promise.all([
        ref.read(reactionsProvider.notifier).reload(),
        ref.read(peerReactionsProvider.notifier).reload(),
      ]);
    },
    stories: () => ref.read(storiesProvider.notifier).reload(),
  };
});
