/*
 * Builds the receiver, typing, presence and messaging services and joins them through callbacks.
 * The receiver comes first, because the others are hooked onto it: an incoming event reaches
 * typing, presence or the notifier through its callback fields. Those fields hold one function
 * each, so the order of assignments matters. The connection state written here belongs to the
 * process scope and outlives a start attempt.
 */
import type { AccountService } from "../account/account-service";
import { ContactsRepository } from "../contacts/contacts-repository";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { Logger } from "../log/logger";
import { wireLiveSignals } from "../messaging/live-wiring";
import { MessageReceiver } from "../messaging/message-receiver";
import { Presence } from "../messaging/presence";
import { RelayMessaging } from "../messaging/relay-messaging";
import type { SendingStack } from "../messaging/sending-stack";
import { Typing } from "../messaging/typing";
import { ChannelNetworkMonitor } from "../network/channel-network-monitor";
import type { MessageNotifier } from "../push/message-notifier";
import { notificationLanguage } from "../push/notification-language";
import type { MessageSocketConnector } from "../relay/message-socket";
import type { RelayClient } from "../relay/relay-client";
import type { ServerClock } from "../relay/server-clock";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { AppStartSetting } from "./app-start-setting";

export interface LiveMessagingParts {
  readonly setting: AppStartSetting;
  readonly sockets: MessageSocketConnector;
  readonly engine: CryptoEngine;
  readonly relay: RelayClient;
  readonly clock: ServerClock;
  readonly store: RelayMessageStore;
  readonly accounts: AccountService;
  readonly sending: SendingStack;
  readonly messageNotifier: MessageNotifier;
  /** Notes a successful relay contact for the inactivity clock; never fails. */
  readonly recordContact: () => void;
  /** Started, not waited for, whenever an envelope used a one-time pre-key. */
  readonly preKeyUpkeep: () => Promise<void>;
}

/** The receive side, live signals and the messaging service, wired to each other and to the notifier. */
export interface LiveMessaging {
  readonly receiver: MessageReceiver;
  readonly typing: Typing;
  readonly presence: Presence;
  readonly messaging: RelayMessaging;
  /** The contacts the farewells of an account deletion go to. */
  readonly goodbyeContacts: ContactsRepository;
}

export function buildLiveMessaging(parts: LiveMessagingParts): LiveMessaging {
  const { setting, engine, relay, clock, store, accounts, sending, messageNotifier } = parts;
  const { bridge, scope, logSink, scheduler, newUuid } = setting;
  const logger = (name: string) => new Logger(name, logSink);
  // Asked anew on each call, so typing and presence are not tied to the account state at wiring
  // time.
  const credentials = () => accounts.credentials();
  const receiver = new MessageReceiver({
    engine,
    relay,
    sockets: parts.sockets,
    store,
    clock,
    logger: logger("MessageReceiver"),
  });
  // The promise is dropped so that receiving does not wait for the upkeep; a rejection would go
  // unhandled, so preKeyUpkeep has to deal with its own failures.
  receiver.onPreKeyConsumed = () => void parts.preKeyUpkeep();
  receiver.onRelayContact = parts.recordContact;
  const typing = new Typing({
    messenger: sending.messenger,
    store,
    credentials,
    scheduler,
    logger: logger("Typing"),
  });
  // One instance serves both presence's friend list and the returned goodbyeContacts.
  const goodbyeContacts = new ContactsRepository(scope.database.database, engine, {
    now: () => scheduler.now(),
    newUuid,
  });
  const presence = new Presence({
    messenger: sending.messenger,
    store,
    credentials,
    // A function rather than a list, so presence can ask again when contacts have changed.
    friends: () => goodbyeContacts.friends(),
    scheduler,
    logger: logger("Presence"),
  });
  // Has to come before followConnection, which wraps the connection callbacks already set; in the
  // other order, a plain assignment in here could drop the wrapper.
  wireLiveSignals(receiver, presence, typing, scheduler);
  // Typing is told synchronously before the notifier is called, and the receiver does not wait for
  // the notification.
  receiver.onChatMessage = (sender) => {
    typing.messageArrived(sender);
    void messageNotifier.onNewChatMessage(sender);
  };
  receiver.onWithdrawn = () => void messageNotifier.onMessageWithdrawn();
  receiver.onReaction = (sender) => void messageNotifier.onNewReaction(sender);
  followConnection(receiver, scope.connection);
  const messaging = new RelayMessaging({
    accounts,
    network: ChannelNetworkMonitor.overChannel(bridge),
    outbox: sending.outbox,
    receiver,
    relay,
    store,
    engine,
    visible: scope.visible,
    // Worked out on each call from the store and the phone's locales, not fixed at start.
    notificationLanguage: () => notificationLanguage(store, setting.phoneLocales),
    scheduler,
    newUuid,
    logger: logger("RelayMessaging"),
  });
  return { receiver, typing, presence, messaging, goodbyeContacts };
}

/** Keeps the scope's connection state in step with the socket; earlier callbacks are kept. */
function followConnection(
  receiver: Pick<MessageReceiver, "onConnected" | "onClosed">,
  connection: { value: "connected" | "offline" },
): void {
  // Captured once. Code that later assigns onConnected or onClosed must call the function it
  // replaces, or the connection state stops following the socket.
  const earlierConnected = receiver.onConnected;
  receiver.onConnected = () => {
    // The earlier callback runs before the state changes: on the first connection it still reads
    // "offline". If it throws, the state is not updated.
    earlierConnected?.();
    connection.value = "connected";
  };
  const earlierClosed = receiver.onClosed;
  // The reason goes only to the earlier callback; whatever it is, the state becomes "offline".
  receiver.onClosed = (reason) => {
    earlierClosed?.(reason);
    connection.value = "offline";
  };
}
