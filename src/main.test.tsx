/*
 * Tests the app's entry point and its error hooks in a simulated DOM, with the host running in the
 * same process. `phonePage` builds the setup that `main` takes: a bridge to a named phone, a
 * container and a sink that collects log lines. Tests that need an earlier run prepare the phone
 * first, close it, and only then start the page. The hook tests at the end need no phone and check
 * what is logged for errors thrown while drawing or left uncaught.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FatalErrorBoundary } from "./app/fatal-error-boundary";
import { installPageErrorHooks } from "./app/page-error-hooks";
import { AppBootstrap } from "./core/bootstrap/app-bootstrap";
import { Logger } from "./core/log/logger";
import { ThemePref } from "./core/models/settings-enums";
import { Channels } from "./core/platform/channel-names";
import type { HostBridge } from "./core/platform/host-bridge";
import { isStandardMap } from "./core/platform/standard-value";
import { SettingsRows } from "./core/state/settings/settings-rows";
import { SettingsState } from "./core/state/settings/settings-state";
import { FlagKey } from "./core/store/message-store-flags";
import { RelayMessageStore } from "./core/store/relay-message-store";
import { main, type PageSetup } from "./main";
import { appStartSetting, recordingRelayIo } from "./testing/app-start";
import { type Phones, startPhones } from "./testing/phones";
import { signUp } from "./testing/sign-up";

// The in-process host needs Node's own globals, so the page's DOM is added beside them.
vi.hoisted(async () => {
  // Hoisted code runs before the static imports are evaluated, so the helper has to be imported
  // dynamically; modules that look for a DOM while loading then find one.
  const { installPageGlobals } = await import("./testing/happy-dom-page-globals");
  installPageGlobals();
});

let phones: Phones;
beforeAll(async () => {
  phones = await startPhones();
});
afterAll(async () => {
  await phones.close();
});

/** A page of the named phone over the in-process host; calls to close the app are noted, not sent. */
async function phonePage(name: string, relayIo: PageSetup["relayIo"] = () => recordingRelayIo(phones)) {
  // The connection belongs to the caller, who disconnects `run` at the end of the test and removes
  // the container from the shared document.
  const run = await phones.host.connect(name);
  const closed: string[] = [];
  const host: HostBridge = {
    invoke: async (channel, method, args) => {
      // Only the close channel is caught; every other call reaches the real host, so storage and
      // keys behave as they do in a running app.
      if (channel !== Channels.appClose) return run.bridge.invoke(channel, method, args);
      closed.push(method);
      return null;
    },
    setCallHandler: (channel, handler) => run.bridge.setCallHandler(channel, handler),
    listen: (channel, args, sink) => run.bridge.listen(channel, args, sink),
  };
  const lines: string[] = [];
  const container = document.createElement("div");
  document.body.append(container);
  const setup: PageSetup = {
    host,
    relayIo,
    relayUrl: phones.relayEndpoint.config.baseUrl,
    window,
    container,
    logSink: (logName, line) => lines.push(`${logName}: ${line}`),
    phoneLocales: () => ["en-US"],
  };
  // Filters at call time, so it also sees lines logged after the page was built. Each line starts
  // with the logger's name, as in `vesk.fatal: start failed (Error)`.
  return { setup, run, closed, lines, fatal: () => lines.filter((line) => line.startsWith("vesk.fatal")) };
}

describe("the app's page", () => {
  it("shows the key-loss screen for a lost key, and the full app after a reset, in the same page", async () => {
    const earlier = await phones.host.connect("kay");
    const setting = appStartSetting(phones, earlier.bridge);
    // A first complete start creates the phone's key and database. It is closed and disconnected
    // before the key file is removed, so the page below opens the phone anew.
    await AppBootstrap.initialize(setting);
    await setting.scope.database.close();
    await earlier.disconnect();
    await rm(join(phones.host.dataDir, ".keystore", "kay", "content-database.key"));

    const page = await phonePage("kay");
    // Set before `main` runs, so that it sees every registration from the failed start through the
    // start after the reset.
    const hooked = vi.spyOn(window, "addEventListener");
    // Only the confirmation's countdown runs on fake time; the host and the store keep real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await act(() => main(page.setup));
    expect(page.fatal().map((line) => line.split("\n")[0])).toEqual([
      "vesk.fatal: storage locked: content KEY_MISSING",
    ]);

    fireEvent.click(within(document.body).getByTestId("reset"));
    const confirm = within(document.body).getByTestId("confirmReset");
    expect(confirm).toHaveProperty("disabled", true);
    fireEvent.click(within(document.body).getByTestId("understood"));
    // Ticking the box comes first, then five seconds of fake time run the countdown out; the
    // button was disabled until then.
    act(() => vi.advanceTimersByTime(5000));
    // Real timers must be back before `waitFor`, which polls by interval and would otherwise stand
    // still.
    vi.useRealTimers();
    expect(confirm).toHaveProperty("disabled", false);
    await act(async () => {
      fireEvent.click(confirm);
    });
    // The reset leaves a fresh phone, which the full app greets on its first route for the signed out.
    await waitFor(() =>
      expect(within(document.body).getByRole("heading", { name: /Hey,\s+Welcome/ })).toBeTruthy(),
    );
    // The failed start and the one after the reset share this page, yet the "error" listener may
    // be added only once, or each error would be logged twice.
    expect(hooked.mock.calls.filter(([type]) => type === "error")).toHaveLength(1);
    hooked.mockRestore();
    page.setup.container.remove();
    await page.run.disconnect();
  });

  it("shows the start-failed screen for any other failure, and its one action closes the app", async () => {
    // The relay factory throws a plain `Error`, so the start fails although the phone's key and
    // storage are in order.
    const page = await phonePage("fay", () => {
      throw new Error("no relay in this test");
    });
    await act(() => main(page.setup));
    expect(page.fatal().map((line) => line.split("\n")[0])).toEqual(["vesk.fatal: start failed (Error)"]);
    expect(within(document.body).queryByTestId("reset")).toBeNull();
    fireEvent.click(within(document.body).getByTestId("startFailedClose"));
    // Exactly one call with the method "close" was noted; the fake bridge answered it and the host
    // never saw it.
    await waitFor(() => expect(page.closed).toEqual(["close"]));
    page.setup.container.remove();
    await page.run.disconnect();
  });
});

/** The host, with every read of the settings table held until `release`; `asked` settles at the first. */
function holdingSettingsReads(inner: HostBridge) {
  // The promise constructor runs its callback at once, so `release` is already the real resolver
  // when this function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = () => {};
  const first = new Promise<void>((resolve) => {
    asked = resolve;
  });
  // Spreading copies own properties only, which works for the object literal from `phonePage` but
  // would lose methods that live on a class prototype.
  const host: HostBridge = {
    ...inner,
    invoke: async (channel, method, args) => {
      // Matches the SQL text exactly, including case. If the settings query were worded
      // differently, nothing would be held and `asked` would never settle.
      if (channel === Channels.sql && isStandardMap(args) && String(args.sql).includes("FROM settings")) {
        asked();
        // Once released, the promise stays resolved, so later reads pass without waiting.
        await released;
      }
      return inner.invoke(channel, method, args);
    },
  };
  return { host, asked: first, release };
}

describe("the app root's theme", () => {
  it('the launch theme "dark" holds until the settings have loaded', async () => {
    const earlier = await phones.start("tia");
    const { accountId } = await signUp(phones, earlier, "tia", "tia.theme");
    const stored = new RelayMessageStore(earlier.database.database, () => false);
    await stored.setFlag(FlagKey.startTheme, ThemePref.dark);
    // The stored settings say light while the launch flag says dark, so the brightness on screen
    // tells which of the two was used.
    const light = { ...SettingsState.toJson(SettingsState.defaults), theme: ThemePref.light };
    await new SettingsRows(earlier.database.database).write(accountId, JSON.stringify(light), 1);
    await earlier.close();

    const page = await phonePage("tia");
    const held = holdingSettingsReads(page.setup.host);
    const brightness = () => document.querySelector("[data-brightness]")?.getAttribute("data-brightness");
    // `main` has to finish while the settings read is still held; if it waited for the settings,
    // this line would never return.
    await act(() => main({ ...page.setup, host: held.host }));
    // Without this wait the dark check could pass before the app had even asked for its settings.
    await act(() => held.asked);
    expect(brightness()).toBe("dark");
    await act(async () => held.release());
    await waitFor(() => expect(brightness()).toBe("light"));

    // The start's one launch-theme channel kept the loaded theme for the next start.
    const look = await phones.start("tia");
    // Polled because the flag may be written later than the theme changes on screen.
    await waitFor(async () =>
      expect(await new RelayMessageStore(look.database.database, () => false).flag(FlagKey.startTheme)).toBe(
        ThemePref.light,
      ),
    );
    await look.close();
    page.setup.container.remove();
    await page.run.disconnect();
  });
});

function Broken(): never {
  throw new TypeError("drawn with a secret");
}

describe("the error hooks", () => {
  it("write one line for an error while drawing, and the rest of the page stays", () => {
    const lines: string[] = [];
    const fatal = new Logger("vesk.fatal", (name, line) => lines.push(`${name}: ${line}`));
    // React reports errors caught by a boundary to the console as well; the spy keeps that out of
    // the test output and is restored right after the render.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <div>
        <p>still here</p>
        <FatalErrorBoundary fatal={fatal}>
          <Broken />
        </FatalErrorBoundary>
      </div>,
    );
    quiet.mockRestore();
    expect(within(document.body).getByText("still here")).toBeDefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.split("\n")[0]).toBe("vesk.fatal: framework error hook: TypeError");
    // Checks the whole entry, not just its first line: the error's type may be logged, its message
    // may not.
    expect(lines[0]).not.toContain("secret");
  });

  it("write one line for each uncaught error and rejected promise, and count them as handled", () => {
    const lines: string[] = [];
    // A bare event target takes the place of the window, so the hooks do not stay behind on the
    // shared one.
    const target = new EventTarget() as Window;
    installPageErrorHooks(target, new Logger("vesk.fatal", (name, line) => lines.push(`${name}: ${line}`)));
    // Must be cancelable: `preventDefault` has no effect on other events, and `defaultPrevented`
    // would stay false.
    const uncaught = new Event("error", { cancelable: true });
    // A plain `Event` has no `error` field, so it is defined by hand; the same goes for `reason`
    // below.
    Object.defineProperty(uncaught, "error", { value: new RangeError("at a secret") });
    const rejected = new Event("unhandledrejection", { cancelable: true });
    Object.defineProperty(rejected, "reason", { value: new SyntaxError("bad") });
    target.dispatchEvent(uncaught);
    target.dispatchEvent(rejected);
    expect(uncaught.defaultPrevented && rejected.defaultPrevented).toBe(true);
    expect(lines.map((line) => line.split("\n")[0])).toEqual([
      "vesk.fatal: uncaught error handler: RangeError",
      "vesk.fatal: uncaught error handler: SyntaxError",
    ]);
  });

  it("leave out the browser's note that size observations wait for the next frame", () => {
    const lines: string[] = [];
    const target = new EventTarget() as Window;
    installPageErrorHooks(target, new Logger("vesk.fatal", (_name, line) => lines.push(line)));
    const note = new Event("error", { cancelable: true });
    // The browser sends this note as an error event without an error object, so the hook has only
    // the message to recognise it by.
    Object.defineProperties(note, {
      error: { value: null },
      message: { value: "ResizeObserver loop completed with undelivered notifications." },
    });
    target.dispatchEvent(note);
    expect(lines).toEqual([]);
  });
});
