// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider, useSetAtom } from "jotai/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppBootstrap } from "../../../core/bootstrap/app-bootstrap";
import { ProcessScope } from "../../../core/bootstrap/process-scope";
import { SplashTheme } from "../../../core/bootstrap/splash-theme";
import type { AppDatabase } from "../../../core/db/app-database";
import { ScriptedBridge } from "../../../core/media/testing/scripted-bridge";
import type { Presence } from "../../../core/messaging/presence";
import type { Typing } from "../../../core/messaging/typing";
import { PushMode } from "../../../core/push/push-mode";
import { FakePushPlatform } from "../../../core/push/testing/fake-push-platform";
import { createRootStore } from "../../../core/state/root-providers";
import { pushModeProvider } from "../../../core/state/settings/push-mode-provider";
import { usePushMode } from "./use-push-mode";

// Without this a button left by an earlier test would stay in the document, and getByTestId fails
// when it finds two.
afterEach(cleanup);

/**
 * Makes the hook's answer visible as text, with "unknown" for undefined. A tap writes to the
 * provider without a value, which asks it to read the mode again.
 */
function ShownMode() {
  const mode = usePushMode();
  const readAgain = useSetAtom(pushModeProvider);
  return (
    <button type="button" data-testid="mode" onClick={() => readAgain()}>
      {mode === undefined ? "unknown" : PushMode.wireOf(mode)}
    </button>
  );
}

/** Shows the mode over one root store; each call of the answer shows it once more. */
function modeScreen(platform: FakePushPlatform) {
  // The bridge is built to fail, so a mode shown on the screen has to come from the fake platform.
  // The empty objects cast below only satisfy the types.
  const host = ScriptedBridge.failing(new Error("no host here"));
  const store = createRootStore(
    {
      appBootstrap: { pushService: platform } as unknown as AppBootstrap,
      startTheme: undefined,
      typing: {} as Typing,
      presence: {} as Presence,
      appLanguageKeeper: async () => {},
    },
    { host, process: new ProcessScope({} as AppDatabase), splashTheme: new SplashTheme(host, () => {}) },
  );
  return () =>
    render(
      <Provider store={store}>
        <ShownMode />
      </Provider>,
    );
}

const showMode = (platform: FakePushPlatform) => modeScreen(platform)();

const shown = () => screen.getByTestId("mode").textContent;

describe("usePushMode", () => {
  it("is unknown while read, then the host's mode, read again when asked", async () => {
    const platform = new FakePushPlatform();
    platform.mode = PushMode.periodic;
    showMode(platform);
    expect(shown()).toBe("unknown");
    // The empty async act lets the pending read settle and the component render again; before it
    // the text is still "unknown".
    await act(async () => {});
    expect(shown()).toBe("periodic");
    platform.mode = PushMode.google;
    // Changing the platform's mode tells nobody, so "google" appears only because the tap starts a
    // new read.
    await act(async () => {
      screen.getByTestId("mode").click();
    });
    expect(shown()).toBe("google");
  });

  // A failed read gives undefined just as a running one does, so the screen cannot tell the two
  // apart through this hook.
  it("stays unknown when the host cannot tell it", async () => {
    const platform = new FakePushPlatform();
    platform.stateFailure = new Error("no push channel");
    showMode(platform);
    await act(async () => {});
    expect(shown()).toBe("unknown");
  });

  // Both renders share one store. Unmounting the first removes the only watcher, and the second
  // must then read "periodic" instead of reusing the "off" that the store had already seen.
  it("reads the mode anew when a screen watches it again", async () => {
    const platform = new FakePushPlatform();
    const show = modeScreen(platform);
    const first = show();
    await act(async () => {});
    expect(shown()).toBe("off");
    platform.mode = PushMode.periodic;
    first.unmount();
    show();
    await act(async () => {});
    expect(shown()).toBe("periodic");
  });
});
