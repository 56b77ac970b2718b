import { act, render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { vi } from "vitest";
import type { ReminderScheduler } from "../../../../core/account/reminder-scheduler";
import { ValueNotifier } from "../../../../core/common/value-notifier";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { ChatPictureSizes } from "../../../../core/media/chat-picture-sizes";
import { IdBroadcast } from "../../../../core/media/id-broadcast";
import { FakeVoiceHost } from "../../../../core/media/testing/fake-voice-host";
import { VoiceService } from "../../../../core/media/voice-service";
import type { AccountId } from "../../../../core/models/ids";
import { conversationsProvider, deletedChatsProvider } from "../../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../../core/state/messages/messages-provider";
import { notificationsProvider } from "../../../../core/state/notifications/notifications-providers";
import { usersProvider } from "../../../../core/state/people/people-providers";
import { ProviderScope } from "../../../../core/state/provider-scope";
import type { RootStore } from "../../../../core/state/root-providers";
import { type FixtureServices, fixtureRootStore } from "../../../../core/state/testing/fixture-root-store";
import type { StateFixture } from "../../../../core/state/testing/state-fixture";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { ChatScreenServicesContext } from "../../../chat/presentation/chat-screen-services";
import { HomeScreen } from "../home-screen";

/** The host's reminders channel as the home asks it: the permission prompt is noted. */
export class NotedReminders implements ReminderScheduler {
  readonly prompts: string[] = [];
  /** The phone lets the app notify, so the home asks no reminder question, unless a test says otherwise. */
  notificationsOn = true;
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
    return this.notificationsOn;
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

/** The page lays nothing out: every box measures as one chat row in a phone-high list. Restored with the other mocks. */
export function measureAsChatRows(): void {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 412, 72));
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(72);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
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
  /** Shows the home and waits until every list it shows has loaded. */
  showLoaded(): Promise<void>;
}

/**
 * The app state of one phone over the fixture's database, with the home on the navigator.
 */
export function homeScope(fixture: StateFixture, more: FixtureServices = {}): HomeScope {
  const typing = new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map());
  const active = new ValueNotifier<ReadonlySet<AccountId>>(new Set());
  const reminders = new NotedReminders();
  const shapes = new NotedShapeFill();
  const logLines: string[] = [];
  const store = fixtureRootStore(fixture, { typing, active }, reminders, (line) => logLines.push(line), more);
  const navigator = new StackNavigator(() => <HomeScreen />);
  void navigator.pushNamed("/home");
  const sizes = new ChatPictureSizes();
  // The home draws no voice rows; the chat services still carry the one voice channel.
  const arrivals = new IdBroadcast();
  const voice = new VoiceService(new FakeVoiceHost());
  const scope = new ProviderScope(store);
  const show = (locale: AppLocale = "en") =>
    render(
      <Provider store={store}>
        <AppLocaleContext.Provider value={locale}>
          <div dir={locale === "ar" ? "rtl" : "ltr"}>
            <ChatScreenServicesContext
              value={{ pictures: undefined, sizes, shapeFill: shapes, arrivals, voice, gallery: undefined }}
            >
              <VeskNoticeOverlay>
                <NavigatorView navigator={navigator} empty={null} />
              </VeskNoticeOverlay>
            </ChatScreenServicesContext>
          </div>
        </AppLocaleContext.Provider>
      </Provider>,
    );
  return {
    store,
    scope,
    navigator,
    typing,
    active,
    reminders,
    shapes,
    logLines,
    show,
    showLoaded: async () => {
      show();
      await act(async () => {
        await Promise.all([
          scope.read(conversationsProvider.notifier).ready,
          scope.read(usersProvider.notifier).ready,
          scope.read(messagesProvider.notifier).ready,
          scope.read(notificationsProvider.notifier).ready,
          scope.read(deletedChatsProvider.notifier).ready,
        ]);
      });
    },
  };
}
