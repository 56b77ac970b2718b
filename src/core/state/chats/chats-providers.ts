/*
 * Wires the chat list and its two companions, for chats marked unread and chats deleted here, to
 * the same relay store. The list gets most of its neighbours as functions, so each is read when an
 * operation needs it and not while the list is built. A separate atom per peer asks the repository
 * whether the profile key was shared.
 */
import { atom } from "jotai/vanilla";
import { Logger } from "../../log/logger";
import type { AccountId } from "../../models/ids";
import { currentUserIdProvider } from "../current-user-provider";
import { dataRefreshProvider, followingDataRefresh } from "../data-refresh-provider";
import { frameSchedulerProvider } from "../frame-scheduler";
import { messagesProvider } from "../messages/messages-provider";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import { providerFamily } from "../provider-family";
import { appBootstrapProvider } from "../root-providers";
import { contactsRepositoryProvider, messagingRepositoryProvider } from "../service-providers";
import { stateServicesProvider } from "../state-services-provider";
import { type ChatsState, ConversationsNotifier } from "./conversations-notifier";
import { DeletedChatsNotifier } from "./deleted-chats-notifier";
import { MarkedUnreadNotifier } from "./marked-unread-notifier";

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
    const notifier = new ConversationsNotifier({
      chats,
      store: chats.relayStore,
      contacts: ref.read(contactsRepositoryProvider),
      messaging: ref.read(appBootstrapProvider).messaging,
      // Read only when a chat is deleted here. The messages notifier cancels by message id, so the
      // message is narrowed to its id on the way.
      messages: () => {
        const messages = ref.read(messagesProvider.notifier);
        return {
          getMessages: (chat) => messages.getMessages(chat),
          cancelSend: (message) => messages.cancelSend(message.id),
          dropConversation: (chat) => messages.dropConversation(chat),
        };
      },
      markedUnread: () => ref.read(markedUnreadProvider.notifier),
      deletedChats: () => ref.read(deletedChatsProvider.notifier),
      currentUserId: () => ref.read(currentUserIdProvider),
      dataRefresh: () => ref.read(dataRefreshProvider),
      frames: () => ref.read(frameSchedulerProvider),
      services: ref.read(stateServicesProvider),
      logger: new Logger("ConversationsNotifier"),
    });
    return followingDataRefresh(ref, "chats", notifier);
  },
);

/**
 * Whether the own profile key went to the peer, or the chat holds a message
 * not sent by the peer. Asked again each time a screen starts watching it.
 */
export const everAcceptedProvider = providerFamily((peer: AccountId) => {
  const watchedAnew = atom(0);
  // Jotai calls onMount when the first subscriber arrives, so each new watch after a pause raises
  // the number, as from 0 to 1, and the atom below asks again.
  watchedAnew.onMount = (bump) => bump((times) => times + 1);
  return atom(async (get) => {
    // The number itself is unused; reading it makes this atom depend on it. Without this line the
    // earlier answer would stay cached.
    get(watchedAnew);
    return get(messagingRepositoryProvider).keyShared(peer);
  });
});
