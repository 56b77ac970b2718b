/*
 * Starts the app over a named phone's host connection and returns its root store along with what a
 * test needs to inspect and end the run. One bridge, plain or wrapped by the test, feeds the
 * settings, the launch theme and the store, so a test's own answers reach all three. A start
 * attempt with any outcome but "started" throws, naming that outcome.
 */
import type { ConnectedRun } from "../../host/testing/test-host";
import { AppBootstrap } from "../core/bootstrap/app-bootstrap";
import type { AppStartSetting } from "../core/bootstrap/app-start-setting";
import { SplashTheme } from "../core/bootstrap/splash-theme";
import { attemptStart } from "../core/bootstrap/start-attempt";
import type { HostBridge } from "../core/platform/host-bridge";
import { createRootStore, type RootOverrides, type RootStore } from "../core/state/root-providers";
import { appStartSetting } from "./app-start";
import type { Phones } from "./phones";

/** One app run of a phone, started as the page starts it, with its root scope. */
export interface StartedApp {
  readonly run: ConnectedRun;
  readonly setting: AppStartSetting;
  readonly overrides: RootOverrides;
  readonly store: RootStore;
  /** The run's one launch-theme channel, as the start set its keeper. */
  readonly splashTheme: SplashTheme;
  /**
   * Filled by the run's log sink as "name: line"; it is the live array, so lines logged after the
   * start show up here too.
   */
  readonly lines: string[];
  end(): Promise<void>;
}

export interface StartAppOptions {
  /** Stands between the app and its host: a test's own answers to some calls. */
  readonly bridge?: (inner: HostBridge) => HostBridge;
}

export async function startApp(
  phones: Phones,
  name: string,
  options: StartAppOptions = {},
): Promise<StartedApp> {
  const connected = await phones.host.connect(name);
  // A wrapper replaces the bridge alone; disconnecting still goes to the real connection.
  const run =
    options.bridge === undefined
      ? connected
      : { bridge: options.bridge(connected.bridge), disconnect: () => connected.disconnect() };
  const lines: string[] = [];
  const logSink = (logName: string, line: string) => lines.push(`${logName}: ${line}`);
  const setting = appStartSetting(phones, run.bridge, { logSink });
  const splashTheme = new SplashTheme(run.bridge, logSink);
  const outcome = await attemptStart({
    initialize: () => AppBootstrap.initialize(setting),
    scope: setting.scope,
    splashTheme,
    logSink,
  });
  if (outcome.kind !== "started") throw new Error(`the app did not start: ${outcome.kind}`);
  const { overrides } = outcome;
  return {
    run,
    setting,
    overrides,
    store: createRootStore(overrides, { host: run.bridge, process: setting.scope, splashTheme }),
    splashTheme,
    lines,
    // Messaging stops while its database is still open, and the connection goes last because the
    // steps before it may still call the host.
    end: async () => {
      await overrides.appBootstrap.messaging.stop();
      await setting.scope.database.close();
      await run.disconnect();
    },
  };
}
