import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "jotai/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll } from "vitest";
import { ManualScheduler } from "../../../../core/common/testing/manual-scheduler";
import { ModelCodec } from "../../../../core/db/model-codec";
import type { LanguageTag } from "../../../../core/l10n/language-tag";
import { type AccountId, asAccountId } from "../../../../core/models/ids";
import { Story, type StoryInit } from "../../../../core/models/story";
import type { UserInit } from "../../../../core/models/user";
import { Channels } from "../../../../core/platform/channel-names";
import type { EventSink, HostBridge } from "../../../../core/platform/host-bridge";
import { isStandardMap, type StandardValue } from "../../../../core/platform/standard-value";
import { authProvider } from "../../../../core/state/auth-provider";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import {
  blockedUsersProvider,
  friendsProvider,
  usersProvider,
} from "../../../../core/state/people/people-providers";
import { ProviderScope } from "../../../../core/state/provider-scope";
import { createRootStore, type RootStore } from "../../../../core/state/root-providers";
import { stateServicesProvider } from "../../../../core/state/state-services-provider";
import { storiesProvider } from "../../../../core/state/stories/stories-providers";
import { StoreRows } from "../../../../core/store/testing/store-rows";
import { VeskNoticeOverlay } from "../../../../shared/kit/notices/vesk-notice-overlay";
import { AppLocaleContext } from "../../../../shared/l10n/app-locale";
import { NavigatorView } from "../../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../../shared/navigation/stack-navigator";
import { noPhoneFeatures, PhoneFeaturesContext } from "../../../../shared/platform/phone-features";
import { type Phones, startPhones } from "../../../../testing/phones";
import { type StartedApp, startApp } from "../../../../testing/started-app";
import { StoryClockContext } from "../story-clock";

export const DAY_MS = 86_400_000;

/**
 * Text stories of the viewer's tests: each a minute old, lasting a day, numbered in the order
 * made so that ids and times tell them apart. The phone is read when a story is made.
 */
export function viewerStories(
  phone: () => StoryPhone,
): (author: AccountId, init?: Partial<StoryInit>) => Story {
  let made = 0;
  return (author, init = {}) => {
    made += 1;
    return new Story({
      id: `5101e000-0000-4000-8000-${String(made).padStart(12, "0")}`,
      authorId: author,
      type: "text",
      createdAt: phone().clock.now() - 60_000 + made,
      expiresAt: phone().clock.now() + DAY_MS,
      text: `story ${made}`,
      ...init,
    });
  };
}

/**
 * One signed-in phone over the real host and relay, whose story screens run
 * on a clock the test moves. The page's own channels are answered here: the
 * secure flag and haptics are noted, the lifecycle is the test's to send.
 */
export interface StoryPhone {
  readonly me: AccountId;
  readonly clock: ManualScheduler;
  readonly scope: ProviderScope;
  readonly navigator: StackNavigator;
  /** Every "setSecure" the screens asked for, in order. */
  readonly secure: boolean[];
  readonly haptics: string[];
  /** Every text the screens put on the clipboard. */
  readonly copied: string[];
  /** While true the clipboard refuses every write. */
  refuseCopies: boolean;
  /** Answers the host's channel method in the host's place, for the app and its screens; none: the host answers again. */
  answer(channel: string, method: string, answer: HostAnswer | undefined): void;
  lifecycle(state: "resumed" | "inactive" | "paused"): void;
  /** Puts a person among the known users. */
  person(init: Partial<UserInit> & { readonly id: AccountId }): Promise<void>;
  /** Drops a person from the store and the known users; the story state keeps what it holds. */
  forget(id: AccountId): Promise<void>;
  /** Stores the stories and reloads the story state. */
  stories(...stories: Story[]): Promise<void>;
  friends(...ids: AccountId[]): Promise<void>;
  /** Empties the stories and people of the last test and unmounts its screens. */
  reset(): Promise<void>;
  show(page: ReactNode, options?: { readonly language?: LanguageTag }): Promise<void>;
  /** Moves the clock, running the timers that fall due, and lets the screens settle. */
  advance(ms: number): Promise<void>;
  /** Lets the store calls the screens started without waiting reach the host and come back. */
  settle(): Promise<void>;
  end(): Promise<void>;
}

/**
 * One story phone for the tests of a file, over a relay and host of its own: opened before the
 * first test, handed to `opened`, closed after the last.
 */
export function storyPhoneOfFile(name: string, opened: (phone: StoryPhone) => void): void {
  let phones: Phones | undefined;
  let phone: StoryPhone | undefined;
  beforeAll(async () => {
    phones = await startPhones();
    phone = await openStoryPhone(phones, name);
    opened(phone);
  });
  afterAll(async () => {
    cleanup();
    await phone?.end();
    await phones?.close();
  });
}

export type HostAnswer = (args: StandardValue) => Promise<StandardValue>;

export async function openStoryPhone(phones: Phones, name: string): Promise<StoryPhone> {
  const answers = new Map<string, HostAnswer>();
  const answering = (inner: HostBridge): HostBridge => ({
    invoke: (channel, method, args) =>
      answers.get(`${channel} ${method}`)?.(args) ?? inner.invoke(channel, method, args),
    setCallHandler: (channel, handler) => inner.setCallHandler(channel, handler),
    listen: (channel, args, sink) => inner.listen(channel, args, sink),
  });
  const app: StartedApp = await startApp(phones, name, { bridge: answering });
  const clock = new ManualScheduler(1_800_000_000_000);
  const secure: boolean[] = [];
  const haptics: string[] = [];
  const copied: string[] = [];
  const clipboard = { refuse: false };
  const lifecycleSinks = new Set<EventSink>();
  const bridge: HostBridge = {
    invoke: async (channel, method, args) => {
      if (channel === Channels.secureFlag && isStandardMap(args)) {
        if (method === "setSecure") secure.push(args.enabled === true);
        return null;
      }
      return app.run.bridge.invoke(channel, method, args);
    },
    setCallHandler: (channel, handler) => app.run.bridge.setCallHandler(channel, handler),
    listen: (channel, args, sink) => {
      if (channel !== Channels.lifecycle) return app.run.bridge.listen(channel, args, sink);
      lifecycleSinks.add(sink);
      sink.onEvent("resumed");
      return () => lifecycleSinks.delete(sink);
    },
  };
  const store: RootStore = createRootStore(app.overrides, {
    host: bridge,
    process: app.setting.scope,
    splashTheme: app.splashTheme,
  });
  let uuid = 0;
  store.set(stateServicesProvider, {
    now: () => clock.now(),
    newUuid: () => `5e0f0000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
  });
  const scope = new ProviderScope(store);
  await scope.read(authProvider.notifier).register(phones.relay.issueInvite(), null, `${name}.stories`);
  const auth = scope.read(authProvider.state);
  if (!auth.signedIn) throw new Error(`${name} is not signed in`);
  const me = asAccountId(auth.userId);
  const { database } = app.overrides.appBootstrap;
  let navigator = new StackNavigator(() => null);
  let unmount: (() => void) | undefined;

  const reloadAll = async () => {
    await scope.read(storiesProvider.notifier).reload();
    await scope.read(usersProvider.notifier).reload();
    await scope.read(friendsProvider.notifier).reload();
    await scope.read(blockedUsersProvider.notifier).reload();
    await scope.read(conversationsProvider.notifier).reload();
  };

  return {
    me,
    clock,
    scope,
    get navigator() {
      return navigator;
    },
    secure,
    haptics,
    copied,
    get refuseCopies() {
      return clipboard.refuse;
    },
    set refuseCopies(refuse: boolean) {
      clipboard.refuse = refuse;
    },
    answer: (channel, method, answer) => {
      if (answer === undefined) answers.delete(`${channel} ${method}`);
      else answers.set(`${channel} ${method}`, answer);
    },
    lifecycle: (state) =>
      act(() => {
        for (const sink of lifecycleSinks) sink.onEvent(state);
      }),
    async person(init) {
      const db = await database.database();
      await db.execute("DELETE FROM users WHERE id = ?", [init.id]);
      await new StoreRows(db).user(init.id, init);
      await act(reloadAll);
    },
    async forget(id) {
      const db = await database.database();
      await db.execute("DELETE FROM users WHERE id = ?", [id]);
      await act(() => scope.read(usersProvider.notifier).reload());
    },
    async stories(...stories) {
      const rows = new StoreRows(await database.database());
      for (const story of stories) await rows.insert("stories", ModelCodec.storyRow(story));
      await act(reloadAll);
    },
    async friends(...ids) {
      const db = await database.database();
      for (const id of ids)
        await db.execute("INSERT OR IGNORE INTO friends (owner_id, friend_id, created_at) VALUES (?, ?, 1)", [
          me,
          id,
        ]);
      await act(reloadAll);
    },
    async reset() {
      unmount?.();
      unmount = undefined;
      const db = await database.database();
      for (const table of [
        "story_views",
        "story_reactions",
        "story_recipients",
        "stories",
        "friends",
        "close_friends",
        "messages",
        "conversations",
        "peer_certificates",
      ])
        await db.execute(`DELETE FROM ${table}`);
      await db.execute("DELETE FROM users WHERE id <> ?", [me]);
      await act(reloadAll);
      secure.length = 0;
      haptics.length = 0;
      copied.length = 0;
      clipboard.refuse = false;
      answers.clear();
    },
    async show(page, options = {}) {
      unmount?.();
      const language = options.language ?? "en";
      navigator = new StackNavigator(() => null);
      void navigator.push(<div data-testid="belowViewer" />);
      void navigator.push(page);
      const view = render(
        <Provider store={store}>
          <AppLocaleContext value={language}>
            <PhoneFeaturesContext
              value={{
                ...noPhoneFeatures,
                accessibleNavigation: false,
                haptic: (kind) => haptics.push(kind),
                copyText: async (text) => {
                  if (clipboard.refuse) throw new Error("clipboard refused");
                  copied.push(text);
                },
              }}
            >
              <StoryClockContext value={clock}>
                <VeskNoticeOverlay>
                  <div dir={language === "ar" ? "rtl" : "ltr"}>
                    <NavigatorView navigator={navigator} empty={null} />
                  </div>
                </VeskNoticeOverlay>
              </StoryClockContext>
            </PhoneFeaturesContext>
          </AppLocaleContext>
        </Provider>,
      );
      unmount = view.unmount;
      await act(async () => {});
    },
    async advance(ms) {
      await act(() => clock.advance(ms));
    },
    async settle() {
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    },
    async end() {
      unmount?.();
      scope.dispose();
      await app.end();
    },
  };
}
