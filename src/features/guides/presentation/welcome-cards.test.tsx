// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PushMode } from "../../../core/push/push-mode";
import { readReceiptsProvider } from "../../../core/state/settings/settings-providers";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { fakeReducedMotion } from "../../../testing/reduced-motion";
import { guidesScreensStore } from "./testing/guides-screens-store";
import { WelcomeCards } from "./welcome-cards";

/**
 * Kept outside the tests so that one of them can switch the preference midway; it is made anew
 * before each test.
 */
let motion: ReturnType<typeof fakeReducedMotion>;
beforeEach(() => {
  motion = fakeReducedMotion();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Runs prepare before anything is rendered, so a held read or a failing push state is already in
 * place when the rows first ask. The home route is pushed first, which gives the cards a page to
 * close onto. The promise of the second push is returned as closed, for tests that wait for the
 * page to go.
 */
async function welcome(prepare: (made: ReturnType<typeof guidesScreensStore>) => void = () => {}) {
  const made = guidesScreensStore();
  prepare(made);
  const navigator = new StackNavigator((name) => <p data-testid={`route:${name}`}>{name}</p>);
  void navigator.pushNamed("/home");
  const closed = navigator.push(<WelcomeCards />);
  render(
    <Provider store={made.store}>
      <NavigatorView navigator={navigator} empty={null} />
    </Provider>,
  );
  // An empty act lets the promises started by the first render settle and their updates be drawn.
  await act(async () => {});
  // A page pushed as an element has no route name and is listed as "page".
  return { ...made, navigator, closed, routes: () => navigator.routes.map((route) => route.name ?? "page") };
}

const counter = () => screen.getByTestId("welcomeCounter").textContent;
/**
 * The pager's first child is the strip that holds the cards and carries the transition and the
 * transform.
 */
const track = () => screen.getByTestId("welcomePages").firstElementChild as HTMLElement;
const press = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

/**
 * Plays a touch drag from x = 300 in two moves. The DOM here does no layout, so the pager is given
 * a width of 400. A dx of -300 goes through 150 to 0, three quarters of the width, and moves one
 * card on; a dx of 300 goes through 450 to 600 and moves one back.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId("welcomePages");
  Object.defineProperty(pager, "clientWidth", { value: 400, configurable: true });
  const at = (x: number) => ({ pointerId: 1, pointerType: "touch", clientX: x, clientY: 400, buttons: 1 });
  fireEvent.pointerDown(pager, at(300));
  fireEvent.pointerMove(pager, at(300 + dx / 2));
  fireEvent.pointerMove(pager, at(300 + dx));
  fireEvent.pointerUp(pager, { ...at(300 + dx), buttons: 0 });
}

describe("WelcomeCards", () => {
  it("steps through the four cards with Next, in 280 ms or at once under reduced motion", async () => {
    await welcome();
    expect(screen.getByText("Private messages, no phone number")).toBeTruthy();
    expect(counter()).toBe("1 of 4");
    expect(track().style.transition).toBe("transform 280ms cubic-bezier(0, 0, 0.58, 1)");
    await press("welcomeNext");
    expect(counter()).toBe("2 of 4");
    motion.set(true);
    // The second round renders a new page, so it starts at the first card again, now with reduced
    // motion on.
    cleanup();
    await welcome();
    await press("welcomeNext");
    expect(track().style.transition).toBe("none");
    // After one step the index is 1, so the strip stands one full width to the left; the pixel
    // part is 0 with no swipe under way.
    expect(track().style.transform).toBe("translateX(calc(-100% + 0px))");
  });

  it("turns Next into Start on the fourth card when swiped there, and back when swiped back", async () => {
    await welcome();
    // Four swipes for three possible moves: the counter goes 2, 3, 4 and has to stay at 4 on the
    // last one.
    for (let card = 0; card < 4; card++) swipe(-300);
    expect(counter()).toBe("4 of 4");
    expect(screen.getByTestId("welcomeStart").textContent).toBe("Start");
    expect(screen.queryByTestId("welcomeNext")).toBeNull();
    swipe(300);
    expect(counter()).toBe("3 of 4");
    expect(screen.getByTestId("welcomeNext").textContent).toBe("Next");
  });

  it.each([
    [
      "Start",
      async () => {
        // Three steps lead from card 1 to card 4, where the same button answers to welcomeStart.
        for (let card = 0; card < 3; card++) await press("welcomeNext");
        await press("welcomeStart");
      },
    ],
    ["Skip", () => press("welcomeSkip")],
    [
      "Escape",
      async () => {
        await act(async () => {
          fireEvent.keyDown(window, { key: "Escape" });
        });
      },
    ],
  ] as const)("closes with %s", async (_, close) => {
    const { routes, closed } = await welcome();
    await close();
    // Waits for the push promise first, so a page that never closes fails the test by its time
    // limit.
    await closed;
    expect(routes()).toEqual(["/home"]);
  });

  it("switches read receipts off once they were read, and keeps them off in the settings state", async () => {
    // Holds the read of the setting open, which makes the disabled row visible before the answer
    // arrives.
    const { store, receipts, flags } = await welcome(({ receipts }) => receipts.holdReads());
    const row = screen.getByTestId("welcomeReadReceipts");
    expect(row.getAttribute("aria-disabled")).toBe("true");
    await act(async () => receipts.releaseReads());
    expect(screen.getByTestId("welcomeReadReceipts").getAttribute("aria-checked")).toBe("true");
    await press("welcomeReadReceipts");
    expect(receipts.on).toBe(false);
    expect(store.get(readReceiptsProvider.notifier).state).toBe(false);
    // Besides the value itself, a flag records that the user chose it.
    expect(flags.values.get("chosen:readReceipts")).toBe("1");
  });

  it("shows the push mode anew after the notification settings close, and the lock's state", async () => {
    const { push, navigator, routes } = await welcome(({ push }) => {
      push.mode = PushMode.periodic;
    });
    expect(screen.getByTestId("welcomeNotificationsValue").textContent).toBe("Every 15 minutes");
    expect(screen.getByTestId("welcomeAppLockValue").textContent).toBe("Off");
    await press("welcomeNotifications");
    expect(routes()).toEqual(["/home", "page", "/settings/notifications"]);
    // The mode changes while the settings page lies on top, so "Instant" can appear only if the
    // row asks again after the pop.
    push.mode = PushMode.google;
    await act(async () => navigator.pop());
    expect(screen.getByTestId("welcomeNotificationsValue").textContent).toBe("Instant");
    await press("welcomeAppLock");
    expect(screen.getByTestId("appLockSettings")).toBeTruthy();
  });

  it("shows only the explanation while the push mode cannot be told", async () => {
    await welcome(({ push }) => {
      push.stateFailure = new Error("no push channel");
    });
    // With the state failing, the value element is missing altogether and no default mode is shown
    // in its place. The row and its explanation stay.
    expect(screen.queryByTestId("welcomeNotificationsValue")).toBeNull();
    expect(screen.getByTestId("welcomeNotifications").textContent).toContain(
      "A notification never shows what a message says.",
    );
  });
});
