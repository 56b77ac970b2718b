/*
 * Connects the message notifier to the app's root scope. The storage, messaging and Dorvi services
 * are taken once, when the provider builds the notifier, whose constructor at once starts loading
 * messages. Whatever can change while the notifier lives, such as the chat on screen or the
 * signed-in user, is passed as a function and looked up at each call.
 */
import { Logger } from "../../log/logger";
import { cancelOutgoing } from "../../messaging/cancel-outgoing";
import { RelayMessageStore } from "../../store/relay-message-store";
import { defaultStoreServices } from "../../store/store-services";
import { chatSoundsProvider } from "../chat-sounds-provider";
import { currentUserIdProvider } from "../current-user-provider";
import { followingDataRefresh } from "../data-refresh-provider";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import type { ProviderRef } from "../provider-scope";
import { appBootstrapProvider, processScopeProvider } from "../root-providers";
import { MessagesNotifier, type MessagesNotifierDeps } from "./messages-notifier";
import type { MessagesState } from "./messages-state";

/** What the app's one `MessagesNotifier` works with, from the root scope. */
export function messagesNotifierDeps(ref: ProviderRef): MessagesNotifierDeps {
  const bootstrap = ref.read(appBootstrapProvider);
  const process = ref.read(processScopeProvider);
  const services = defaultStoreServices();
  return {
    repository: bootstrap.messagingRepository,
    messaging: bootstrap.messaging,
    dorvi: bootstrap.dorviService,
    // Nothing here runs until a cancel: each one builds its own store over the shared database,
    // and the event id is the one the notifier made for that cancel.
    cancelOutgoing: (message, eventId) =>
      cancelOutgoing(message, eventId, {
        uploads: process.progress.shared,
        pictures: bootstrap.pictures,
        store: new RelayMessageStore(bootstrap.database.database, process.visible.isOnScreen),
        now: services.localNow,
      }),
    sounds: () => ref.read(chatSoundsProvider),
    shownChat: () => process.visible.current,
    // A plain value would go stale after a sign-in: the notifier compares senders with this id to
    // decide which messages are its own.
    currentUserId: () => ref.read(currentUserIdProvider),
    localNow: services.localNow,
    newUuid: services.newUuid,
    log: new Logger("MessagesNotifier"),
  };
}

/** Every loaded chat message of the app; the first reload starts when it is first read. */
export const messagesProvider: NotifierProvider<MessagesNotifier, MessagesState> = notifierProvider((ref) =>
  followingDataRefresh(ref, "messages", new MessagesNotifier(messagesNotifierDeps(ref))),
);
