import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import {
  blockedUsersProvider,
  friendsProvider,
  usersProvider,
} from "../../../../core/state/people/people-providers";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { useNotifier, useWatch } from "../../../../shared/state/use-notifier";
import { type NewConversationPeople, NewConversationSheet } from "./new-conversation-sheet";

/** Opens the new-conversation sheet over the current page; it closes itself, or when a chat opens. */
export function showNewConversationSheet(navigator: StackNavigator): Promise<void> {
  return navigator.show<undefined>(<NewConversationSheetRoute />).then(() => undefined);
}

// Known people and the blocked set are watched; chats and friends are read when someone is chosen.
function NewConversationSheetRoute() {
  const users = useNotifier(usersProvider);
  useWatch(usersProvider);
  const blocked = useWatch(blockedUsersProvider);
  const conversations = useNotifier(conversationsProvider);
  const friends = useNotifier(friendsProvider);
  const people: NewConversationPeople = {
    search: (query, language) => users.searchUsers(query, language),
    blocked,
    findByUsername: (username) => users.findByUsername(username),
    existingConversation: (peer) =>
      [...conversations.state.values()].find((chat) => chat.peerId === peer)?.id,
    isFriend: (peer) => friends.state.has(peer),
    findOrCreateWith: (peer) => conversations.findOrCreateWith(peer),
  };
  return <NewConversationSheet people={people} />;
}
