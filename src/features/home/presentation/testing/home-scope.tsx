import { render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { NavigatorView } from "../../../../app/navigation/navigator-view";
import { InactivityClock } from "../../../../core/account/inactivity-clock";
import type { ReminderScheduler } from "../../../../core/account/reminder-scheduler";
import type { AppBootstrap } from "../../../../core/bootstrap/app-bootstrap";
import { ProcessScope } from "../../../../core/bootstrap/process-scope";
import { SplashTheme } from "../../../../core/bootstrap/splash-theme";
import { ValueNotifier } from "../../../../core/common/value-notifier";
import type { AppDatabase } from "../../../../core/db/app-database";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { ChatPictureSizes } from "../../../../core/media/chat-picture-sizes";
import { IdBroadcast } from "../../../../core/media/id-broadcast";
import { FakeVoiceHost } from "../../../../core/media/testing/fake-voice-host";
import { ScriptedBridge } from "../../../../core/media/testing/scripted-bridge";
import { VoiceService } from "../../../../core/media/voice-service";
import type { Presence } from "../../../../core/messaging/presence";
import type { Typing } from "../../../../core/messaging/typing";
import { NotificationLevel } from "../../../../core/models/chat-style-enums";
import type { AccountId } from "../../../../core/models/ids";
import { NotificationsRepository } from "../../../../core/repositories/notifications-repository";
import { ProviderScope } from "../../../../core/state/provider-scope";
import { createRootStore, type RootStore } from "../../../../core/state/root-providers";
import { CountingMessaging, NOW, type StateFixture } from "../../../../core/state/testing/state-fixture";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { ChatScreenServicesContext } from "../../../chat/presentation/chat-screen-services";
import { HomeScreen } from "../home-screen";

/** The host's reminders channel as the home asks it: the permission prompt is noted. */
export class NotedReminders implements ReminderScheduler {
  readonly prompts: string[] = [];
  async schedule(): Promise<void> {}
  async lockScreen(): Promise<void> {}
  async requestNotifications(): Promise<boolean> {
    this.prompts.push("requestNotifications");
    return false;
  }
  async notificationPromptPossible(): Promise<boolean> {
    return true;
  }
  async notificationsEnabled(): Promise<boolean> {
    return false;
  }
}

/** The size fill as the home starts it: each run's ids are noted. */
export class NotedShapeFill {
  readonly runs: string[][] = [];
  failWith: Error | undefined;
  async run(ids: readonly string[]): Promise<void> {
    this.runs.push([...ids]);
    if (this.failWith !== undefined) throw this.failWith;
  }
  busy(): void {}
}

export interface HomeScope {
  readonly store: RootStore;
  readonly scope: ProviderScope;
  readonly navigator: StackNavigator;
  readonly typing: ValueNotifier<ReadonlyMap<AccountId, number>>;
  readonly active: ValueNotifier<ReadonlySet<AccountId>>;
  readonly reminders: NotedReminders;
  readonly shapes: NotedShapeFill;
  readonly logLines: string[];
  show(locale?: AppLocale): ReturnType<typeof render>;
}

/**
 * The app state of one phone over the fixture's database, with the home on the navigator.
 * Only the services the home's providers reach are given; no relay, no host.
 */
export function homeScope(fixture: StateFixture): HomeScope {
  const typing = new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map());
  const active = new ValueNotifier<ReadonlySet<AccountId>>(new Set());
  const reminders = new NotedReminders();
  const shapes = new NotedShapeFill();
  const logLines: string[] = [];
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
    dorviService: { serverNow: () => NOW },
    inactivityClock: clock,
  };
  const noHost = ScriptedBridge.failing(new Error("the home reaches no host"));
  const store = createRootStore(
    {
      // The home's providers read only these; any other service would fail loudly.
      appBootstrap: services as unknown as AppBootstrap,
      startTheme: undefined,
      typing: { typingPeers: typing } as unknown as Typing,
      presence: { activePeers: active } as unknown as Presence,
      appLanguageKeeper: async () => {},
    },
    {
      host: noHost,
      process: new ProcessScope(services.database),
      splashTheme: new SplashTheme(noHost, (name, line) => logLines.push(`${name}: ${line}`)),
    },
  );
  const navigator = new StackNavigator(() => <HomeScreen />);
  void navigator.pushNamed("/home");
  const sizes = new ChatPictureSizes();
  // The home draws no voice rows; the chat services still carry the one voice channel.
  const arrivals = new IdBroadcast();
  const voice = new VoiceService(new FakeVoiceHost());
  return {
    store,
    scope: new ProviderScope(store),
    navigator,
    typing,
    active,
    reminders,
    shapes,
    logLines,
    show: (locale = "en") =>
      render(
        <Provider store={store}>
          <AppLocaleContext.Provider value={locale}>
            <div dir={locale === "ar" ? "rtl" : "ltr"}>
              <ChatScreenServicesContext
                value={{ pictures: undefined, sizes, shapeFill: shapes, arrivals, voice, gallery: undefined }}
              >
                <NavigatorView navigator={navigator} empty={null} />
              </ChatScreenServicesContext>
            </div>
          </AppLocaleContext.Provider>
        </Provider>,
      ),
  };
}
