/*
 * Derives the services that the state layer uses from the composition root held in the root scope.
 * Most providers here pick one repository off the bootstrap object, and others build a small
 * object around the database, the messaging service or a host channel. Jotai caches each result
 * per store, so readers in one scope share an instance. Reading a bootstrap-backed provider in a
 * scope that no start filled throws the root provider's error.
 */
import { type Atom, atom } from "jotai/vanilla";
import type { AuthRepository } from "../account/auth-repository";
import type { ContactsRepository } from "../contacts/contacts-repository";
import { FriendsRepository } from "../contacts/friends-repository";
import type { UsersRepository } from "../contacts/users-repository";
import { SafetyNumberQr } from "../crypto/safety-number-qr";
import { RefreshCheck } from "../messaging/refresh-check";
import type { AccountId } from "../models/ids";
import { Channels } from "../platform/channel-names";
import { MethodChannel } from "../platform/method-channel";
import { keepDeveloperRelayAcross } from "../relay/keep-developer-relay-across";
import type { MessagingRepository } from "../repositories/messaging-repository";
import type { NotificationsRepository } from "../repositories/notifications-repository";
import type { StoriesRepository } from "../repositories/stories-repository";
import { providerFamily } from "./provider-family";
import { providerRefProvider } from "./provider-scope";
import { relationshipsVersionProvider } from "./relationships-version-provider";
import { appBootstrapProvider, hostBridgeProvider } from "./root-providers";

export const authRepositoryProvider: Atom<AuthRepository> = atom(
  (get) => get(appBootstrapProvider).authRepository,
);
export const usersRepositoryProvider: Atom<UsersRepository> = atom(
  (get) => get(appBootstrapProvider).usersRepository,
);
export const messagingRepositoryProvider: Atom<MessagingRepository> = atom(
  (get) => get(appBootstrapProvider).messagingRepository,
);
export const storiesRepositoryProvider: Atom<StoriesRepository> = atom(
  (get) => get(appBootstrapProvider).storiesRepository,
);
export const notificationsRepositoryProvider: Atom<NotificationsRepository> = atom(
  (get) => get(appBootstrapProvider).notificationsRepository,
);

/** Read once: it is never replaced after start. */
export const contactsRepositoryProvider: Atom<ContactsRepository> = atom(
  (get) => get(providerRefProvider).read(appBootstrapProvider).contactsRepository,
);

/**
 * Built here over the bootstrap's database, not taken ready-made from it; the cached instance is
 * replaced only if the bootstrap value changes.
 */
export const friendsRepositoryProvider: Atom<FriendsRepository> = atom((get) => {
  const { database } = get(appBootstrapProvider);
  return new FriendsRepository(database.database);
});

/**
 * Runs the given action and resolves without its result.
 */
export type DeveloperRelayKeeper = (action: () => Promise<unknown>) => Promise<void>;

/**
 * The arrow is needed because `atom` takes a bare function as its read function and would call it
 * with `get`; wrapped, the function itself becomes the value.
 */
export const developerRelayKeeperProvider: Atom<DeveloperRelayKeeper> = atom(() => keepDeveloperRelayAcross);

/** Pull to refresh asks it whether mail waits on the relay; answers hold 10 s. */
export const refreshCheckProvider: Atom<RefreshCheck> = atom((get) =>
  RefreshCheck.overMessaging(get(providerRefProvider).read(appBootstrapProvider).messaging),
);

/** Whether typing and presence may go to the peer; asked again whenever relationships change. */
export const liveSignalsReadyProvider = providerFamily((peer: AccountId) =>
  atom(async (get) => {
    // The number is not used. Reading it makes this atom depend on the version, so a raise from 0
    // to 1 makes the old answer stale.
    get(relationshipsVersionProvider);
    return get(messagingRepositoryProvider).liveSignalsReady(peer);
  }),
);

/** Draws safety numbers as QR codes and scans the peer's, over the host's "safety_qr" channel. */
export const safetyNumberQrProvider: Atom<SafetyNumberQr> = atom(
  (get) => new SafetyNumberQr(new MethodChannel(Channels.safetyQr, get(hostBridgeProvider))),
);
