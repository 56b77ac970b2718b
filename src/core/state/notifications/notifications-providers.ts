/*
 * Connects the in-app notifications and the inactivity warning to the services held by the app
 * bootstrap. The notifier is created by notifierProvider and handed to the data refresh under the
 * name "notifications", while the warning is a plain derived atom. That warning is asked for again
 * whenever clockDays changes, and clockDays is bumped by a clock subscription that lasts only
 * while the warning is mounted.
 */
import { type Atom, atom } from "jotai/vanilla";
import type { InactivityWarning } from "../../account/inactivity-warning";
import { Logger } from "../../log/logger";
import { currentUserIdProvider } from "../current-user-provider";
import { followingDataRefresh } from "../data-refresh-provider";
import { type NotifierProvider, notifierProvider } from "../notifier-provider";
import { appBootstrapProvider } from "../root-providers";
import { NotificationsNotifier } from "./notifications-notifier";
import type { NotificationsState } from "./notifications-state";

export const notificationsProvider: NotifierProvider<NotificationsNotifier, NotificationsState> =
  notifierProvider((ref) => {
    const bootstrap = ref.read(appBootstrapProvider);
    const notifier = new NotificationsNotifier({
      notifications: bootstrap.notificationsRepository,
      store: bootstrap.messagingRepository.relayStore,
      // Read at each call, so the notifier sees the id of that moment and not the one from when it
      // was built.
      currentUserId: () => ref.read(currentUserIdProvider),
      serverNow: () => bootstrap.dorviService.serverNow(),
      localNow: Date.now,
      logger: new Logger("NotificationsNotifier"),
    });
    return followingDataRefresh(ref, "notifications", notifier);
  });

// Bumped at each day the clock records, while someone watches the warning.
const clockDays = atom(0);
const followClock = atom(null, (get, set) =>
  get(appBootstrapProvider).inactivityClock.changes(() => set(clockDays, (days) => days + 1)),
);
// Whatever changes() returns goes back to Jotai as the cleanup it runs on unmount.
followClock.onMount = (follow) => follow();

/** The deletion warning once the relay was out of reach for 150 days; a failed read counts as none. */
export const inactivityWarningProvider: Atom<Promise<InactivityWarning | null>> = atom(async (get) => {
  // Read for the dependency alone: mounting the warning thereby mounts followClock.
  get(followClock);
  get(clockDays);
  return get(appBootstrapProvider)
    .inactivityClock.warning()
    .catch(() => null);
});
