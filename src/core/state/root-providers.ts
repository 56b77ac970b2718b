import { type Atom, atom, createStore, type PrimitiveAtom } from "jotai/vanilla";
import type { AppBootstrap } from "../bootstrap/app-bootstrap";
import type { ProcessScope } from "../bootstrap/process-scope";
import type { SplashTheme } from "../bootstrap/splash-theme";
import type { Presence } from "../messaging/presence";
import type { Typing } from "../messaging/typing";
import type { ThemePref } from "../models/settings-enums";
import type { HostBridge } from "../platform/host-bridge";
import { attachProviderScope } from "./provider-scope";

/** The root scope of the app's providers: one per successful start. */
export type RootStore = ReturnType<typeof createStore>;

/** Stores the app language tag that background texts read ("" while the phone's per-app setting is used). */
export type AppLanguageKeeper = (tag: string) => Promise<void>;

/** The values each start gives the root scope, in the order they are applied. */
export interface RootOverrides {
  readonly appBootstrap: AppBootstrap;
  /** The launch theme read at start; none when no valid one was stored. */
  readonly startTheme: ThemePref | undefined;
  readonly typing: Typing;
  readonly presence: Presence;
  readonly appLanguageKeeper: AppLanguageKeeper;
}

type Held<T> = { readonly value: T } | null;

/** A provider whose value only the root scope's overrides set; reading it gives `fallback()` until then. */
function rootProvider<T>(fallback: () => T): {
  readonly provider: Atom<T>;
  readonly held: PrimitiveAtom<Held<T>>;
} {
  const held = atom<Held<T>>(null);
  const provider = atom((get) => {
    const current = get(held);
    return current === null ? fallback() : current.value;
  });
  return { provider, held };
}

const appBootstrap = rootProvider<AppBootstrap>(() => {
  throw new Error("appBootstrapProvider must be overridden in main()");
});
const startTheme = rootProvider<ThemePref | undefined>(() => undefined);
const typing = rootProvider<Typing | undefined>(() => undefined);
const presence = rootProvider<Presence | undefined>(() => undefined);
// Not one of the overrides: how this page reaches its host, which the channels of every notifier use.
const hostBridge = rootProvider<HostBridge>(() => {
  throw new Error("hostBridgeProvider is set with the root scope");
});
// Nor this: what the program run keeps across starts (the chat on screen, the upload board).
const processScope = rootProvider<ProcessScope>(() => {
  throw new Error("processScopeProvider is set with the root scope");
});
// Nor this: the run's one launch-theme channel, whose keeper the start set.
const splashTheme = rootProvider<SplashTheme>(() => {
  throw new Error("splashThemeProvider is set with the root scope");
});
const appLanguageKeeper = rootProvider<AppLanguageKeeper | undefined>(() => undefined);

export const appBootstrapProvider: Atom<AppBootstrap> = appBootstrap.provider;
export const startThemeProvider: Atom<ThemePref | undefined> = startTheme.provider;
export const typingProvider: Atom<Typing | undefined> = typing.provider;
export const presenceProvider: Atom<Presence | undefined> = presence.provider;
export const hostBridgeProvider: Atom<HostBridge> = hostBridge.provider;
export const processScopeProvider: Atom<ProcessScope> = processScope.provider;
export const splashThemeProvider: Atom<SplashTheme> = splashTheme.provider;
export const appLanguageKeeperProvider: Atom<AppLanguageKeeper | undefined> = appLanguageKeeper.provider;

/** What a program run with a screen gives its root scope beside the overrides. */
export interface RunParts {
  /** How this run reaches its host. */
  readonly host: HostBridge;
  /** What the run keeps across starts. */
  readonly process: ProcessScope;
  /** The one launch-theme channel of the run. */
  readonly splashTheme: SplashTheme;
}

/** A fresh root scope holding exactly the start's five overrides and, for a run with a screen, its parts. */
export function createRootStore(overrides: RootOverrides, run?: RunParts): RootStore {
  const store = createStore();
  attachProviderScope(store);
  store.set(appBootstrap.held, { value: overrides.appBootstrap });
  store.set(startTheme.held, { value: overrides.startTheme });
  store.set(typing.held, { value: overrides.typing });
  store.set(presence.held, { value: overrides.presence });
  store.set(appLanguageKeeper.held, { value: overrides.appLanguageKeeper });
  if (run !== undefined) {
    store.set(hostBridge.held, { value: run.host });
    store.set(processScope.held, { value: run.process });
    store.set(splashTheme.held, { value: run.splashTheme });
  }
  return store;
}
