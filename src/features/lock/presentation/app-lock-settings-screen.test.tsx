// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedBridge } from "../../../core/media/testing/scripted-bridge";
import type { StandardValue } from "../../../core/platform/standard-value";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { appLockRootStore } from "../../../core/state/lock/testing/app-lock-root-store";
import { FakeAppLockEngine } from "../../../core/state/lock/testing/fake-app-lock-engine";
import { VeskNoticeOverlay } from "../../../shared/kit/notices/vesk-notice-overlay";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { AppLockSettingsScreen } from "./app-lock-settings-screen";

// Removes each test's page, so queries by test id find only the current one.
afterEach(cleanup);

/**
 * Opens the settings screen on a real navigator with a fake engine behind it. The lock is loaded
 * before rendering, so a null code starts on the form that turns it on and a given code on the
 * form that turns it off.
 */
async function settingsPage({
  code = null,
  sensor = true,
}: {
  code?: string | null;
  sensor?: StandardValue;
}) {
  const engine = new FakeAppLockEngine();
  engine.code = code;
  // Passes the sensor answer through unchanged, so a test can also send something that is not a
  // boolean.
  const host = new ScriptedBridge(async (method) => (method === "available" ? sensor : null));
  const { store } = appLockRootStore(engine, host);
  await store.get(appLockProvider.notifier).load();
  const navigator = new StackNavigator((name) => <p data-testid={`route:${name}`}>{name}</p>);
  // A route beneath the screen gives the screen somewhere to return to, and the remaining route
  // names then prove that it closed.
  void navigator.pushNamed("settings");
  void navigator.push(<AppLockSettingsScreen />);
  render(
    <Provider store={store}>
      <VeskNoticeOverlay>
        <NavigatorView navigator={navigator} empty={null} />
      </VeskNoticeOverlay>
    </Provider>,
  );
  // The sensor question is asked in an effect and answered asynchronously; this empty step lets
  // the answer arrive and render.
  await act(async () => {});
  return { engine, navigator, controller: store.get(appLockProvider.notifier) };
}

/**
 * Reads every notice on display, so an empty list proves that none was shown.
 */
const noticeTexts = () => screen.queryAllByTestId("veskNoticeText").map((element) => element.textContent);
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * Waits for the asynchronous step that the click starts, so tests can check its outcome straight
 * away.
 */
const press = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe("AppLockSettingsScreen turning on", () => {
  it("takes a code with blanks around it, stores it and closes", async () => {
    const { engine, navigator, controller } = await settingsPage({});
    type("newCode", " 1234 ");
    type("repeatCode", "1234");
    await press("turnOn");
    // The code is stored without its blanks, which is why it also equals the repeat typed without
    // any.
    expect(engine.code).toBe("1234");
    expect(controller.state.enabled).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(["settings"]);
  });

  // An inner blank, a letter, digits of another script, 3 digits, 9 digits and nothing at all. The
  // `%j` prints each as JSON, so blanks and the empty string stay visible in the test name.
  it.each(["12 34", "12a4", "١٢٣٤", "123", "123456789", ""])(
    "refuses %j and stores nothing",
    async (code) => {
      const { engine } = await settingsPage({});
      type("newCode", code);
      // Both fields get the same text, so only the shape of the code can be the reason for the
      // refusal.
      type("repeatCode", code);
      await press("turnOn");
      expect(screen.getByRole("alert").textContent).toBe("Use 4 to 8 digits.");
      expect(engine.calls).not.toContain("setAppLockCode");
    },
  );

  it("refuses two codes that differ", async () => {
    const { engine } = await settingsPage({});
    type("newCode", "1234");
    // The same digits with the last two swapped: each code is valid by itself, so only the
    // comparison can refuse them.
    type("repeatCode", "1243");
    await press("turnOn");
    expect(screen.getByRole("alert").textContent).toBe("The two codes do not match.");
    expect(engine.calls).not.toContain("setAppLockCode");
  });

  // The last column is both whether the box is offered and what the engine ends up with. The
  // string "yes" is truthy but not true, and must count as no sensor.
  it.each<[string, StandardValue, boolean]>([
    ["a sensor, ticked", true, true],
    ["no sensor", false, false],
    ["a sensor answer that is no yes", "yes", false],
  ])("with %s, sets the fingerprint to %s", async (_name, sensor, fingerprint) => {
    const { engine } = await settingsPage({ sensor });
    const tick = screen.queryByRole("checkbox", { name: "Also unlock with fingerprint" });
    expect(tick !== null).toBe(fingerprint);
    // Ticked only where it exists; without a sensor the code alone is set and the fingerprint
    // stays off.
    if (tick !== null) fireEvent.click(tick);
    type("newCode", "1234");
    type("repeatCode", "1234");
    await press("turnOn");
    expect(engine.biometric).toBe(fingerprint);
  });
});

describe("AppLockSettingsScreen turning off", () => {
  it("shows the fingerprint switch only with a sensor", async () => {
    await settingsPage({ code: "2468", sensor: false });
    expect(screen.getByText("App lock is on.")).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "Unlock with fingerprint" })).toBeNull();
  });

  it("switches the fingerprint with a sensor", async () => {
    const { engine } = await settingsPage({ code: "2468" });
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: "Unlock with fingerprint" }));
    });
    expect(engine.biometric).toBe(true);
  });

  it("calls nothing when the dialog is cancelled", async () => {
    const { engine } = await settingsPage({ code: "2468" });
    await press("turnOffAppLockRow");
    await press("turnOffCancel");
    // Cancelling must end the step before the controller is asked, so the engine sees no call and
    // no notice appears.
    expect(engine.calls).not.toContain("disableAppLock");
    expect(noticeTexts()).toEqual([]);
    expect(screen.getByText("App lock is on.")).toBeTruthy();
  });

  // The columns are the test name, the code typed, whether the lock stays on, and the notice. The
  // dialog closes in both cases, so a wrong code is reported by the notice alone.
  it.each<[string, string, boolean, string]>([
    ["a wrong code", "1111", true, "That is not your app lock code."],
    ["the code with blanks around it", " 2468 ", false, "App lock is off."],
  ])("with %s", async (_name, code, stillOn, notice) => {
    const { controller } = await settingsPage({ code: "2468" });
    await press("turnOffAppLockRow");
    type("turnOffCode", code);
    await press("turnOffAppLock");
    expect(controller.state.enabled).toBe(stillOn);
    expect(noticeTexts()).toEqual([notice]);
    expect(screen.queryByTestId("turnOffAppLockDialog")).toBeNull();
    // Once the lock is off the same screen swaps to the form for a new code, so that field's
    // presence mirrors the state.
    expect(screen.queryByTestId("newCode") !== null).toBe(!stillOn);
  });
});
