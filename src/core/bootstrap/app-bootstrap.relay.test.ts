/*
 * Starts the whole app on test phones with a relay and checks what each start yields: services, a
 * locked-storage outcome or a plain failure. A test gets a run from appRun, starts it, inspects
 * the collected log lines and relay paths, and ends it. All tests share one set of phones, and
 * what a phone stored outlasts a run, so each test uses its own phone name.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appStartSetting, recordingRelayIo } from "../../testing/app-start";
import { type Phones, startPhones } from "../../testing/phones";
import { Channels } from "../platform/channel-names";
import { DbKeysMethods } from "../platform/db-keys-protocol";
import { FlagKey } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import { AppBootstrap } from "./app-bootstrap";
import type { AppStartSetting } from "./app-start-setting";
import { SplashTheme } from "./splash-theme";
import { attemptStart } from "./start-attempt";

let phones: Phones;
beforeAll(async () => {
  phones = await startPhones();
});
afterAll(async () => {
  await phones.close();
});

interface AppRun {
  readonly setting: AppStartSetting;
  readonly lines: string[];
  readonly relayPaths: string[];
  start(): ReturnType<typeof attemptStart>;
  end(): Promise<void>;
}

/** One run of the app on the named phone, started as the page starts it. */
async function appRun(name: string, relayUrl?: string): Promise<AppRun> {
  const run = await phones.host.connect(name);
  const lines: string[] = [];
  const relayPaths: string[] = [];
  const logSink = (logName: string, line: string) => lines.push(`${logName}: ${line}`);
  const base = appStartSetting(phones, run.bridge, {
    logSink,
    relayIo: recordingRelayIo(phones, relayPaths),
  });
  // Without a relay URL the base setting's own one stays in force.
  const setting = relayUrl === undefined ? base : { ...base, relayUrl };
  const splashTheme = new SplashTheme(run.bridge, logSink);
  return {
    setting,
    lines,
    relayPaths,
    // May be called again on the same run: every attempt gets the same setting and process scope,
    // as the key-loss test needs.
    start: () =>
      attemptStart({
        initialize: () => AppBootstrap.initialize(setting),
        scope: setting.scope,
        splashTheme,
        logSink,
      }),
    // The database is closed while the bridge is still connected.
    end: async () => {
      await setting.scope.database.close();
      await run.disconnect();
    },
  };
}

/**
 * Narrows the outcome to a successful start; any other kind fails the test and is named in the
 * error.
 */
async function started(run: AppRun) {
  const outcome = await run.start();
  if (outcome.kind !== "started") throw new Error(`expected a start, got ${outcome.kind}`);
  return outcome.overrides;
}

describe("the app's start-up", () => {
  it("builds every service on a new phone, and reads the launch theme of the last run", async () => {
    const first = await appRun("theo");
    const overrides = await started(first);
    expect(overrides.startTheme).toBeUndefined();
    expect(overrides.typing).toBe(overrides.appBootstrap.typing);
    expect(overrides.presence).toBe(overrides.appBootstrap.presence);
    // Counts the members of the bootstrap object, so adding or removing a service must change this
    // number too.
    expect(Object.keys(overrides.appBootstrap)).toHaveLength(25);
    await overrides.appLanguageKeeper("ar");
    const store = new RelayMessageStore(overrides.appBootstrap.database.database, () => false);
    expect(await store.flag(FlagKey.appLanguagePre13)).toBe("ar");

    // An unknown stored theme such as "blue" must read as no theme and must not stop the start.
    for (const [stored, launch] of [
      ["dark", "dark"],
      ["blue", undefined],
    ] as const) {
      // Written through the first run's database, which stays open while a second run starts on
      // the same phone.
      await store.setFlag(FlagKey.startTheme, stored);
      const again = await appRun("theo");
      expect((await started(again)).startTheme).toBe(launch);
      await again.end();
    }
    // Ending the run before the check means fatal lines logged while closing count as well.
    await first.end();
    expect(first.lines.filter((line) => line.startsWith("vesk.fatal"))).toEqual([]);
  });

  it("shows the key-loss screen when the content key is gone, and starts again after the reset", async () => {
    // This first start has to create the content key, so that its removal is a loss and not the
    // state of a new phone.
    const before = await appRun("kim");
    await started(before);
    await before.end();
    // Without the force option rm rejects if the file is absent, so this also proves the key
    // existed.
    await rm(join(phones.host.dataDir, ".keystore", "kim", "content-database.key"));

    const locked = await appRun("kim");
    const outcome = await locked.start();
    expect(outcome).toMatchObject({
      kind: "storageLocked",
      error: { area: "content", reason: "KEY_MISSING" },
    });
    const fatal = locked.lines.filter((line) => line.startsWith("vesk.fatal"));
    expect(fatal).toHaveLength(1);
    expect(fatal[0]?.split("\n")[0]).toBe("vesk.fatal: storage locked: content KEY_MISSING");

    // After the reset the same run is started again, which shows that a locked attempt leaves the
    // process scope usable.
    await locked.setting.bridge.invoke(Channels.dbKeys, DbKeysMethods.resetAfterKeyLoss, null);
    expect((await locked.start()).kind).toBe("started");
    await locked.end();
  });

  it("fails to start on any other failure, naming only the error's type", async () => {
    const run = await appRun("una", "http://127.0.0.1:9");
    // The outcome carries no detail; the error's type appears only in the log.
    expect(await run.start()).toEqual({ kind: "failed" });
    const fatal = run.lines.filter((line) => line.startsWith("vesk.fatal"));
    expect(fatal).toHaveLength(1);
    expect(fatal[0]?.split("\n")[0]).toBe("vesk.fatal: start failed (RelayConfigException)");
    // Searches the whole entry, not just the first line.
    expect(fatal[0]).not.toContain("https");
    await run.end();
  });

  it("checks in with the relay at most once a day on resume, and not at all signed out", async () => {
    const run = await appRun("rue");
    const { appBootstrap } = await started(run);
    await appBootstrap.onResume();
    // Signed out, a resume must make no recorded relay request at all.
    expect(run.relayPaths).toEqual([]);

    await appBootstrap.authRepository.register(phones.relay.issueInvite(), null, "rue_resumes");
    await appBootstrap.onResume();
    await appBootstrap.onResume();
    // Registration makes requests of its own, so only the key-count path is counted: two resumes,
    // one request.
    expect(run.relayPaths.filter((path) => path === "/v1/keys/count")).toHaveLength(1);
    // Messaging is stopped before end closes the database.
    await appBootstrap.messaging.stop();
    await run.end();
  });
});
