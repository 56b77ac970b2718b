import { InactivityClock } from "../../account/inactivity-clock";
import type { ReminderScheduler } from "../../account/reminder-scheduler";
import type { AppBootstrap } from "../../bootstrap/app-bootstrap";
import { ProcessScope } from "../../bootstrap/process-scope";
import { SplashTheme } from "../../bootstrap/splash-theme";
import { ValueNotifier } from "../../common/value-notifier";
import type { AppDatabase } from "../../db/app-database";
import { ScriptedBridge } from "../../media/testing/scripted-bridge";
import type { Presence } from "../../messaging/presence";
import type { Typing } from "../../messaging/typing";
import { NotificationLevel } from "../../models/chat-style-enums";
import type { AccountId } from "../../models/ids";
import type { HostBridge } from "../../platform/host-bridge";
import { NotificationsRepository } from "../../repositories/notifications-repository";
import { createRootStore, type RootStore } from "../root-providers";
import { CountingMessaging, NOW, type StateFixture } from "./state-fixture";

/** Reminders that do nothing and allow nothing. */
export const quietReminders: ReminderScheduler = {
  schedule: async () => {},
  lockScreen: async () => {},
  requestNotifications: async () => false,
  notificationPromptPossible: async () => false,
  notificationsEnabled: async () => false,
};

/** The services beyond those of the list providers that a test may hand in. */
export type FixtureServices = Partial<
  Pick<AppBootstrap, "crypto" | "pushService" | "reportService" | "relayClient">
> & {
  readonly host?: HostBridge;
  /** The relay's time as the Dorvi service tells it; `NOW` unless given. */
  readonly serverNow?: () => number;
};

export interface FixtureLiveSignals {
  readonly typing: ValueNotifier<ReadonlyMap<AccountId, number>>;
  readonly active: ValueNotifier<ReadonlySet<AccountId>>;
}

/** No one typing, no one active. */
export function quietLiveSignals(): FixtureLiveSignals {
  return { typing: new ValueNotifier(new Map()), active: new ValueNotifier(new Set()) };
}

/**
 * The app state of one phone over the fixture's database. Only the services
 * the list providers reach are given; no relay, no host.
 */
export function fixtureRootStore(
  fixture: StateFixture,
  live: FixtureLiveSignals,
  reminders: ReminderScheduler,
  log: (line: string) => void = () => {},
  more: FixtureServices = {},
): RootStore {
  const { host, serverNow = () => NOW, ...extraServices } = more;
  const database = async () => fixture.db;
  const clock = new InactivityClock(fixture.store, reminders, {
    savedNotificationLevel: async () => NotificationLevel.hiddenSender,
    showOnLockScreen: async () => true,
  });
  const services = {
    database: { database } as unknown as AppDatabase,
    messagingRepository: fixture.chats,
    usersRepository: fixture.users,
    storiesRepository: fixture.stories,
    contactsRepository: fixture.contacts,
    notificationsRepository: new NotificationsRepository(database),
    messaging: new CountingMessaging(),
    dorviService: { serverNow },
    inactivityClock: clock,
    ...extraServices,
  };
  const hostBridge = host ?? ScriptedBridge.failing(new Error("the app state reaches no host"));
  return createRootStore(
    {
      // The list providers read only these; any other service would fail loudly.
      appBootstrap: services as unknown as AppBootstrap,
      startTheme: undefined,
      typing: { typingPeers: live.typing } as unknown as Typing,
      presence: { activePeers: live.active } as unknown as Presence,
      appLanguageKeeper: async () => {},
    },
    {
      host: hostBridge,
      process: new ProcessScope(services.database),
      splashTheme: new SplashTheme(hostBridge, (name, line) => log(`${name}: ${line}`)),
    },
  );
}
