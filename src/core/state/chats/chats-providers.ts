import { type Atom, atom } from "jotai/vanilla";
import { Logger } from "../../log/logger";
import type { Conversation } from "../../models/conversation";
import type { AccountId } from "../../models/ids";
import { currentUserIdProvider } from "../auth-provider";
import { dataRefreshProvider } from "../data-refresh-provider";
import { frameSchedulerProvider } from "../frame-scheduler";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import { blockedUsersProvider } from "../people/people-providers";
import { providerFamily } from "../provider-family";
import { appBootstrapProvider } from "../root-providers";
import { contactsRepositoryProvider, messagingRepositoryProvider } from "../service-providers";
import { chatMessagesStandIn } from "../stand-ins/chat-messages-stand-in";
import { stateServicesProvider } from "../state-services-provider";
import { type ChatsState, ConversationsNotifier } from "./conversations-notifier";
import { DeletedChatsNotifier } from "./deleted-chats-notifier";
import { MarkedUnreadNotifier } from "./marked-unread-notifier";
import { visibleConversations } from "./visible-conversations";

export const markedUnreadProvider = notifierProvider(
  (ref) =>
    new MarkedUnreadNotifier(ref.read(messagingRepositoryProvider).relayStore, new Logger("MarkedUnread")),
);

export const deletedChatsProvider = notifierProvider(
  (ref) =>
    new DeletedChatsNotifier(ref.read(messagingRepositoryProvider).relayStore, new Logger("DeletedChats")),
);

export const conversationsProvider: NotifierProvider<ConversationsNotifier, ChatsState> = notifierProvider(
  (ref) => {
    const chats = ref.read(messagingRepositoryProvider);
    return new ConversationsNotifier({
      chats,
      store: chats.relayStore,
      contacts: ref.read(contactsRepositoryProvider),
      messaging: ref.read(appBootstrapProvider).messaging,
      messages: () => chatMessagesStandIn,
      markedUnread: () => ref.read(markedUnreadProvider.notifier),
      deletedChats: () => ref.read(deletedChatsProvider.notifier),
      currentUserId: () => ref.read(currentUserIdProvider),
      dataRefresh: () => ref.read(dataRefreshProvider),
      frames: () => ref.read(frameSchedulerProvider),
      services: ref.read(stateServicesProvider),
      logger: new Logger("ConversationsNotifier"),
    });
  },
);

/** The chats whose peer is not blocked, newest last message first: the home list and the requests. */
export const visibleConversationsProvider: Atom<readonly Conversation[]> = atom((get) =>
  visibleConversations(get(conversationsProvider.state), get(blockedUsersProvider.state)),
);

/**
 * Whether the own profile key went to the peer, or the chat holds a message
 * not sent by the peer. Asked again each time a screen starts watching it.
 */
export const everAcceptedProvider = providerFamily((peer: AccountId) => {
  const watchedAnew = atom(0);
  watchedAnew.onMount = (bump) => bump((times) => times + 1);
  return atom(async (get) => {
    get(watchedAnew);
    return get(messagingRepositoryProvider).keyShared(peer);
  });
});
