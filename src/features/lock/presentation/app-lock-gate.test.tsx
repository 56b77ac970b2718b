// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedBridge } from "../../../core/media/testing/scripted-bridge";
import type { StandardValue } from "../../../core/platform/standard-value";
import { appLockProvider } from "../../../core/state/lock/app-lock-provider";
import { appLockRootStore } from "../../../core/state/lock/testing/app-lock-root-store";
import { FakeAppLockEngine } from "../../../core/state/lock/testing/fake-app-lock-engine";
import { useCovered } from "../../../shared/navigation/cover";
import { useListenable } from "../../../shared/state/use-listenable";
import { AppLockGate } from "./app-lock-gate";

// Unmounts each test's tree; otherwise the `screen` queries of the next test would also find
// elements left in the document.
afterEach(cleanup);

/** A chat stand-in: a draft that must survive the lock, and whether it counts as seen. */
function Chat() {
  const [draft, setDraft] = useState("");
  // Read from the cover that the gate provides around its children, so the text shows what any
  // screen beneath the lock would be told.
  const covered = useListenable(useCovered());
  return (
    <section>
      <input aria-label="draft" value={draft} onChange={(event) => setDraft(event.target.value)} />
      <p data-testid="seen">{covered ? "covered" : "in sight"}</p>
    </section>
  );
}

/**
 * Renders the gate over the chat with a fake engine and a scripted host, then loads the lock. An
 * argument replaces the default object as a whole: no argument gives a lock with code 2468, while
 * `{}` gives no code and so no lock. The returned handles let a test change the answers midway.
 */
async function lockedApp(
  lock: {
    code?: string;
    biometric?: boolean;
    failFirstLoad?: boolean;
    firstFingerprint?: StandardValue | Error;
  } = { code: "2468" },
) {
  const engine = new FakeAppLockEngine();
  // Set before the load below, so the very first check of the lock already fails.
  if (lock.failFirstLoad === true) engine.failure = new TypeError("no status");
  engine.code = lock.code ?? null;
  engine.biometric = lock.biometric ?? false;
  // Wrapped in an object so that a test can swap the answer after the bridge has been built around
  // it.
  const fingerprint: { answer: StandardValue | Error } = { answer: lock.firstFingerprint ?? false };
  const host = new ScriptedBridge(async (method) => {
    // Only the fingerprint prompt follows the script: the sensor question is answered yes and
    // every other method gets null.
    if (method !== "authenticate") return method === "available" ? true : null;
    // An `Error` as the answer stands for a prompt that fails, as opposed to false, which is a
    // refusal.
    if (fingerprint.answer instanceof Error) throw fingerprint.answer;
    return fingerprint.answer;
  });
  const { store, wrongCodes } = appLockRootStore(engine, host);
  const controller = store.get(appLockProvider.notifier);
  render(
    <Provider store={store}>
      <AppLockGate>
        <Chat />
      </AppLockGate>
    </Provider>,
  );
  // The load runs inside `act`, so the state changes it causes are rendered before the test looks.
  // Its rejection is swallowed because the failing case is judged by what the screen shows.
  await act(async () => {
    await controller.load().catch(() => undefined);
  });
  // Collects the arguments of each call in order, so comparing the whole list also proves how
  // often the host was told.
  const recents = () =>
    host.calls.filter((call) => call.method === "setHideInRecents").map((call) => call.args);
  return { engine, controller, host, wrongCodes, fingerprint, recents };
}

const codeField = () => screen.getByTestId("lockCode") as HTMLInputElement;

/**
 * Clicking inside an async `act` lets the code check finish and its result render before the next
 * assertion.
 */
async function typeCode(code: string) {
  fireEvent.change(codeField(), { target: { value: code } });
  await act(async () => {
    fireEvent.click(screen.getByTestId("unlock"));
  });
}

describe("AppLockGate", () => {
  it("covers the mounted app while locked, and opens on the right code with the draft kept", async () => {
    const { controller, wrongCodes, recents } = await lockedApp();
    fireEvent.change(screen.getByLabelText("draft", { selector: "input" }), {
      target: { value: "half a thought" },
    });
    expect(screen.getByText("Vesk is locked")).toBeTruthy();
    expect(screen.getByTestId("seen").textContent).toBe("covered");
    // The nearest inert ancestor is the layer's wrapper around the app. After unlocking the same
    // lookup must find nothing.
    const beneath = screen.getByTestId("seen").closest("[inert]");
    expect(beneath?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByText("Use fingerprint")).toBeNull();
    expect(recents()).toEqual([{ hidden: true }]);

    await typeCode("1111");
    expect(screen.getByRole("alert").textContent).toBe("That is not your app lock code.");
    // A wrong code empties the field, so the next attempt starts fresh.
    expect(codeField().value).toBe("");
    expect(wrongCodes).toEqual([1]);

    await typeCode("2468");
    expect(controller.state.locked).toBe(false);
    expect(screen.queryByText("Vesk is locked")).toBeNull();
    expect(screen.getByTestId("seen").textContent).toBe("in sight");
    expect(screen.getByTestId("seen").closest("[inert]")).toBeNull();
    // The text could only survive if the chat stayed mounted through the whole lock, since the
    // draft lives in its component state.
    expect((screen.getByLabelText("draft") as HTMLInputElement).value).toBe("half a thought");
  });

  it("runs one check at a time, with the field held while it runs", async () => {
    const { engine } = await lockedApp();
    // Keeps the check pending until `release` is called, which gives the second click a running
    // check to collide with.
    const release = engine.hold();
    fireEvent.change(codeField(), { target: { value: "1111" } });
    fireEvent.click(screen.getByTestId("unlock"));
    fireEvent.click(screen.getByTestId("unlock"));
    await waitFor(() => expect(codeField().disabled).toBe(true));
    // Two clicks, one call: the second click must not start another check.
    expect(engine.calls.filter((call) => call === "verifyAppLockCode")).toHaveLength(1);
    await act(async () => release());
    expect(codeField().disabled).toBe(false);
  });

  // The columns are the test name, the second prompt's answer, whether the lock stays, and the
  // alert text. A refusal is no error and shows no alert; only a prompt that throws does.
  it.each<[string, StandardValue | Error, boolean, string | null]>([
    ["an accepted fingerprint", true, false, null],
    ["a refused fingerprint", false, true, null],
    ["a failing prompt", new TypeError("prompt gone"), true, "Something went wrong. Please try again."],
  ])("takes %s", async (_name, answer, stillLocked, problem) => {
    const { fingerprint, controller, host } = await lockedApp({ code: "2468", biometric: true });
    // Asked once as the lock came up, refused.
    expect(host.calls.filter((call) => call.method === "authenticate")).toHaveLength(1);
    expect(controller.state.locked).toBe(true);
    // Takes effect for the prompt started by the button; the one shown as the lock came up has
    // already been answered.
    fingerprint.answer = answer;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Use fingerprint" }));
    });
    expect(controller.state.locked).toBe(stillLocked);
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(problem);
  });

  it("opens at once with a fingerprint accepted as the lock comes up", async () => {
    const { controller, host } = await lockedApp({ code: "2468", biometric: true, firstFingerprint: true });
    expect(controller.state.locked).toBe(false);
    // Exactly one prompt: an accepted fingerprint must not be followed by a second question.
    expect(host.calls.filter((call) => call.method === "authenticate")).toHaveLength(1);
  });

  it("keeps the screen usable when the code check throws", async () => {
    const { engine } = await lockedApp();
    engine.failure = new TypeError("engine down");
    await typeCode("2468");
    // A check that throws says nothing about the code, so the text differs from the one for a
    // wrong code.
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong. Please try again.");
    engine.failure = null;
    await typeCode("2468");
    expect(screen.queryByText("Vesk is locked")).toBeNull();
  });

  it("keeps the app covered without asking for a code while the lock cannot be checked", async () => {
    // No code is given here, so once a check succeeds there turns out to be no lock and the app
    // opens without asking for anything.
    const { engine } = await lockedApp({ failFirstLoad: true });
    expect(screen.getByRole("alert").textContent).toBe("Could not check the app lock.");
    expect(screen.queryByTestId("lockCode")).toBeNull();
    expect(screen.getByTestId("seen").textContent).toBe("covered");
    // The engine still fails on this first retry, so the cover and the message must both remain.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    expect(screen.getByRole("alert").textContent).toBe("Could not check the app lock.");
    engine.failure = null;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByTestId("seen").textContent).toBe("in sight");
  });

  it("shows an app without a lock at once, never hidden in the recents", async () => {
    const { recents } = await lockedApp({});
    expect(screen.queryByText("Vesk is locked")).toBeNull();
    expect(screen.getByTestId("seen").textContent).toBe("in sight");
    // The host is still told once, with false, so the setting is stated explicitly even when there
    // is no lock.
    expect(recents()).toEqual([{ hidden: false }]);
  });
});
