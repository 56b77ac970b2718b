/*
 * Starts the app on a page and draws it into one React root. The page's host, relay factory,
 * locales and opening route are gathered into one setup, and a start attempt made from it ends in
 * one of three outcomes: the app itself, the key-loss screen or the start-failed screen. The
 * process scope, splash theme, process id and licences are made once per call of `main` and shared
 * by repeated attempts, while the start setting and the state store are built anew. A reset on the
 * key-loss screen leads back into the same start function, which draws over the earlier screen.
 */
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { FatalErrorBoundary } from "./app/fatal-error-boundary";
import { installPageErrorHooks } from "./app/page-error-hooks";
import { VeskApp } from "./app/vesk-app";
import { deleteDownloadedFontsAtStart } from "./core/about/delete-downloaded-fonts-at-start";
import { AppBootstrap } from "./core/bootstrap/app-bootstrap";
import type { AppStartSetting } from "./core/bootstrap/app-start-setting";
import { ProcessScope } from "./core/bootstrap/process-scope";
import { SplashTheme } from "./core/bootstrap/splash-theme";
import { attemptStart, type StartOutcome } from "./core/bootstrap/start-attempt";
import { SystemScheduler } from "./core/common/scheduler";
import { appDatabaseOverBridge } from "./core/db/app-database-over-bridge";
import { S } from "./core/l10n/s";
import { Logger, type LogSink } from "./core/log/logger";
import { ChannelAppCloser } from "./core/platform/channel-app-closer";
import { Channels } from "./core/platform/channel-names";
import type { HostBridge } from "./core/platform/host-bridge";
import { MethodChannel } from "./core/platform/method-channel";
import { ClipboardMethods } from "./core/platform/page-channels-protocol";
import { pageHostBridge } from "./core/platform/page-host-bridge";
import type { PhoneLocales } from "./core/push/notification-language";
import { ChannelRelayIo } from "./core/relay/channel-relay-io";
import type { RelayIo } from "./core/relay/relay-io";
import { frameSchedulerProvider } from "./core/state/frame-scheduler";
import { createRootStore, type RootOverrides, type RootStore } from "./core/state/root-providers";
import { ChannelKeyLossActions } from "./features/storage/key-loss-actions";
import { KeyLossScreen } from "./features/storage/presentation/key-loss-screen";
import { StartFailedScreen } from "./features/storage/presentation/start-failed-screen";
import { StorageShell } from "./features/storage/presentation/storage-shell";
import { createAppLicences, registerStartLicences } from "./shared/licences/app-licences";
import { AppLicencesContext } from "./shared/licences/app-licences-context";
import { afterRenderFrames } from "./shared/state/after-render-frames";

/** What the app's page is given: its host, its way to the relay, where it draws and logs. */
export interface PageSetup {
  readonly host: HostBridge;
  /** Built at each start attempt, so that a page without one shows the start-failed screen. */
  readonly relayIo: (host: HostBridge) => RelayIo;
  readonly relayUrl: string | undefined;
  /**
   * Gets the page error hooks; its document's base address also goes to the licences.
   */
  readonly window: Window;
  readonly container: Element;
  readonly logSink: LogSink;
  /**
   * A function rather than a list, so the languages are read when they are needed.
   */
  readonly phoneLocales: PhoneLocales;
  /** The named route the host opened the app on, from the frame's address ("#/settings"). */
  readonly initialRoute?: string | undefined;
}

/** The start of the app with a screen: the error hooks once, then the first start attempt. */
export async function main(setup: PageSetup): Promise<void> {
  // Shared by the page hooks and the React error boundary, so both log under one name.
  const fatal = new Logger("vesk.fatal", setup.logSink);
  // Comes before the scope, the channels and the root are built, so the hooks are already in place
  // while the rest is set up.
  installPageErrorHooks(setup.window, fatal);
  const { host, logSink } = setup;
  // Made outside `start`, so an attempt after a reset works with the same scope and database
  // object.
  const scope = new ProcessScope(appDatabaseOverBridge(host, logSink));
  const splashTheme = new SplashTheme(host, logSink);
  const closer = new ChannelAppCloser(host);
  const startLog = new Logger("vesk.start", logSink);
  // Returns at once: screens call it without waiting, so a failed close ends in the log here
  // instead of as an unhandled rejection.
  const closeApp = () => {
    closer.close().catch((error: unknown) => startLog.failed("app not closed", error));
  };
  // A failed channel call rejects to the key-loss screen, which is handed this function.
  const copyText = async (text: string) => {
    await new MethodChannel(Channels.clipboard, host).invokeMethod(ClipboardMethods.setText, { text });
  };
  const language = () => S.resolve(setup.phoneLocales());
  const processId = randomProcessId();
  // A container takes one React root, so it is created here and each attempt only renders into it
  // again.
  const root = createRoot(setup.container);
  const licences = createAppLicences(setup.window.document.baseURI);
  registerStartLicences(licences);
  // Not awaited: the first start attempt goes ahead while this runs.
  void deleteDownloadedFontsAtStart(host, (line) => console.debug(line));

  // Runs again after a reset on the key-loss screen; each run shows exactly one root.
  const start = async (): Promise<void> => {
    // The setting is built inside the callback, so an error thrown by `relayIo` arises within the
    // attempt and not in `main` before it.
    const outcome = await attemptStart({
      initialize: () => AppBootstrap.initialize(startSetting(setup, scope, processId)),
      scope,
      splashTheme,
      logSink,
    });
    root.render(<FatalErrorBoundary fatal={fatal}>{rootOf(outcome)}</FatalErrorBoundary>);
  };

  // The frame scheduler is set before the store reaches the Provider, so the first render already
  // finds it.
  const screenRootStore = (overrides: RootOverrides): RootStore => {
    const store = createRootStore(overrides, { host, process: scope, splashTheme });
    store.set(frameSchedulerProvider, afterRenderFrames);
    return store;
  };

  // Called by `start` once per attempt, not by React on each render; the store made for "started"
  // therefore lasts until another attempt replaces it.
  const rootOf = (outcome: StartOutcome): ReactNode => {
    switch (outcome.kind) {
      case "started":
        return (
          <Provider store={screenRootStore(outcome.overrides)}>
            <AppLicencesContext.Provider value={licences.registry}>
              <VeskApp host={host} process={scope} initialRoute={setup.initialRoute} />
            </AppLicencesContext.Provider>
          </Provider>
        );
      // Passing `start` as `afterReset` makes the whole attempt run again, and its outcome
      // replaces this screen.
      case "storageLocked":
        return (
          <StorageShell host={host}>
            <KeyLossScreen
              actions={new ChannelKeyLossActions(host, { close: async () => closeApp() })}
              afterReset={start}
              copyText={copyText}
            />
          </StorageShell>
        );
      // This screen gets no way to start again, only to close. The language is worked out here
      // from the locales at the time of the failure.
      case "failed":
        return (
          <StorageShell host={host}>
            <StartFailedScreen language={language()} onClose={closeApp} />
          </StorageShell>
        );
    }
  };

  // Stays below `screenRootStore` and `rootOf`: they are constants, and calling `start` before
  // they are assigned would throw.
  await start();
}

function startSetting(setup: PageSetup, scope: ProcessScope, processId: number): AppStartSetting {
  return {
    bridge: setup.host,
    relayIo: setup.relayIo(setup.host),
    relayUrl: setup.relayUrl,
    scope,
    logSink: setup.logSink,
    phoneLocales: setup.phoneLocales,
    // Hands out the same number on each call, in every attempt of this run.
    processId: () => processId,
    scheduler: new SystemScheduler(),
    // Wrapped in an arrow because `randomUUID` must be called on the crypto object; passed on
    // bare, it would throw.
    newUuid: () => globalThis.crypto.randomUUID(),
  };
}

/** "#/settings" gives "/settings"; a fragment that is not valid percent-encoding is taken as it stands. */
function routeOfFragment(fragment: string): string | undefined {
  // Drops the "#". Both an empty fragment and a lone "#" leave "", which counts as no route.
  const route = fragment.slice(1);
  if (route === "") return undefined;
  try {
    return decodeURIComponent(route);
  } catch {
    // For example "#/a%" gives "/a%", because decoding a stray percent sign throws.
    return route;
  }
}

/** A page has no process id of its own: claims carry a random one, fixed for the page's life. */
function randomProcessId(): number {
  // The array has one element, so the default only satisfies the type checker.
  const [value = 1] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  // Halving and adding one gives 1 to 2147483648, never zero: 0 becomes 1, 7 becomes 4 and
  // 4294967295 becomes 2147483648.
  return (value >>> 1) + 1;
}

/**
 * Reads the fragment once; later changes of the address do not alter `initialRoute`.
 */
function pageSetup(): PageSetup {
  return {
    host: pageHostBridge(),
    relayIo: (host) => new ChannelRelayIo(host),
    relayUrl: import.meta.env.VESK_RELAY_URL,
    window,
    container: document.getElementById("root") ?? document.body,
    logSink: (logName, line) => console.log(`[${logName}] ${line}`),
    phoneLocales: () => navigator.languages,
    initialRoute: routeOfFragment(location.hash),
  };
}

// In test mode importing the module starts nothing and asks for no host bridge, so a test can call
// `main` with its own setup.
if (import.meta.env.MODE !== "test") void main(pageSetup());
