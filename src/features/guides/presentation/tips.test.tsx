// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guidesProvider } from "../../../core/state/guides/guides-providers";
import { FlagKey } from "../../../core/store/message-store-flags";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { ChatTips } from "./chat-tips";
import { gesturePlayMs } from "./gesture-row";
import { HomeTips } from "./home-tips";
import { guidesScreensStore } from "./testing/guides-screens-store";
import { TipsScreen } from "./tips-screen";

// Fakes just the frame and timeout functions, so a test moves them by hand while promises and
// microtasks still run for real. That is why awaiting an async act works here without a step of
// the clock.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
});
// Unmounts while the fake clock is still installed, so that clean-up code which cancels a frame or
// a timeout reaches the same clock that issued it. Real timers come back after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function HomePage() {
  const target = useRef<HTMLDivElement>(null);
  return (
    <div>
      <input data-testid="homeField" />
      <div ref={target}>chats</div>
      <HomeTips target={target} />
    </div>
  );
}

function ChatPage({ hidden = false }: { hidden?: boolean }) {
  const target = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div ref={target}>newest</div>
      <ChatTips target={target} hidden={hidden} cardBottom={16} />
    </div>
  );
}

/**
 * Runs one act per frame of 16 ms, so what one frame sets is rendered before the next one fires. A
 * single jump of 32 ms would hold back the renders between the two.
 */
async function frames(count = 2) {
  for (let frame = 0; frame < count; frame++) await act(async () => vi.advanceTimersByTime(16));
}

/**
 * Puts the stored list of seen tips in place before the first render, because the guides read it
 * from the flags. Without the argument the flag stays unset, as on a phone that has seen no tip.
 * The returned notifier comes from the same store as the page, so its state and the screen can be
 * compared.
 */
async function shown(page: React.ReactNode, seen?: string) {
  const made = guidesScreensStore();
  if (seen !== undefined) made.flags.values.set(FlagKey.guidesSeen, seen);
  const navigator = new StackNavigator(() => null);
  void navigator.push(page);
  render(
    <Provider store={made.store}>
      <NavigatorView navigator={navigator} empty={null} />
    </Provider>,
  );
  await frames();
  return { ...made, navigator, guides: made.store.get(guidesProvider.notifier) };
}

/**
 * Lists the tip layers in the document, not just the first, so comparing with a list of one also
 * proves that no second layer is open. The underscore in the pattern keeps tipCounter and tipGotIt
 * out.
 */
const tips = () => screen.queryAllByTestId(/^tip_/).map((layer) => layer.dataset.testid);
const counter = () => screen.getByTestId("tipCounter").textContent;

describe("the tip hosts", () => {
  it("shows peek, then pull counted 2 of 2 after Got it, then nothing; seen tips are stored", async () => {
    const { flags } = await shown(<HomePage />);
    expect(tips()).toEqual(["tip_peek"]);
    expect(counter()).toBe("1 of 2");
    expect(screen.getByText("Hold a chat to peek")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("tipGotIt")));
    await frames();
    expect(tips()).toEqual(["tip_pull"]);
    expect(counter()).toBe("2 of 2");
    await act(async () => fireEvent.click(screen.getByTestId("tipGotIt")));
    await frames();
    expect(tips()).toEqual([]);
    // The flag holds a JSON array in the order in which the tips were confirmed.
    expect(flags.values.get(FlagKey.guidesSeen)).toBe('["peek","pull"]');
  });

  it("gives the tip over to a chat opened over the home, and takes it back when the chat closes", async () => {
    const { navigator, guides } = await shown(<HomePage />);
    expect(guides.state.showing).toBe("peek");
    await act(async () => {
      // The promise of push is left alone, since the test goes on while the chat is still open.
      void navigator.push(<ChatPage />);
    });
    await frames(3);
    expect(tips()).toEqual(["tip_doubleTap"]);
    expect(screen.getByText("NEW IN 8.1")).toBeTruthy();
    // The lone chat tip has no counter at all, where the two home tips counted 1 of 2.
    expect(screen.queryByTestId("tipCounter")).toBeNull();
    await act(async () => navigator.pop());
    await frames(3);
    expect(tips()).toEqual(["tip_peek"]);
  });

  it("hides the tip while a text field has the focus, and shows it again after", async () => {
    await shown(<HomePage />);
    // No frame runs between the focus and the check, so the tip has to go with the focus itself.
    // Its return after the blur is given two frames.
    await act(async () => screen.getByTestId("homeField").focus());
    expect(tips()).toEqual([]);
    await act(async () => screen.getByTestId("homeField").blur());
    await frames();
    expect(tips()).toEqual(["tip_peek"]);
  });

  it("shows nothing while tips are off, and only unseen ones once they are on again", async () => {
    const { guides } = await shown(<HomePage />, '["peek"]');
    expect(tips()).toEqual(["tip_pull"]);
    await act(async () => guides.setOn(false));
    await frames();
    expect(tips()).toEqual([]);
    // Going off and on must leave the seen list alone: with peek stored as seen, pull comes back
    // and peek does not.
    await act(async () => guides.setOn(true));
    await frames();
    expect(tips()).toEqual(["tip_pull"]);
  });

  it("shows one layer when two hosts want a tip in the same frame, and none while the chat hides it", async () => {
    const { guides } = await shown(
      <>
        <HomePage />
        <ChatPage />
      </>,
    );
    expect(tips()).toHaveLength(1);
    // Leaves open which host wins, but ties the screen to the state: if showing is peek, the one
    // layer must be tip_peek.
    expect(tips()).toEqual([`tip_${guides.state.showing}`]);
    // The first page has to go before the second render, or its layer would still be found by the
    // queries below.
    cleanup();
    await shown(<ChatPage hidden />);
    expect(tips()).toEqual([]);
  });

  it("lets the tip go when its host closes", async () => {
    const { navigator, guides } = await shown(<ChatPage />);
    expect(guides.state.showing).toBe("doubleTap");
    await act(async () => {
      void navigator.replace(<p>other</p>);
    });
    await frames();
    // An undefined value means that no tip holds the place any longer, so another host can take
    // it.
    expect(guides.state.showing).toBeUndefined();
  });
});

describe("TipsScreen", () => {
  it("switches tips off and brings every tip back", async () => {
    const { guides, flags } = await shown(<TipsScreen />, '["peek","doubleTap"]');
    await act(async () => fireEvent.click(screen.getByTestId("showTipsSwitch")));
    expect(guides.state.on).toBe(false);
    expect(flags.values.get(FlagKey.guidesOff)).toBe("1");
    await act(async () => fireEvent.click(screen.getByTestId("showAllTipsAgain")));
    // Bringing the tips back empties the seen set, which held two tips at the start.
    expect(guides.state.seen.size).toBe(0);
    expect(screen.queryAllByTestId(/^gestureNew_/)).toEqual([]);
  });

  it("keeps a played hand for 5 s after the last tap on Play", async () => {
    await shown(<TipsScreen />);
    const play = () => act(async () => fireEvent.click(screen.getByTestId("gesturePlay_pinch")));
    const hand = () => screen.queryByTestId("gestureShown_pinch");
    await play();
    expect(hand()).not.toBeNull();
    // The second tap must start the wait anew. With 5000 ms the taps come at 0 and 4000, the hand
    // is still there at 8990 and gone at 9000. A timer left over from the first tap would have
    // removed it at 5000.
    await act(async () => vi.advanceTimersByTime(gesturePlayMs - 1000));
    await play();
    await act(async () => vi.advanceTimersByTime(gesturePlayMs - 10));
    expect(hand()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(10));
    expect(hand()).toBeNull();
  });
});
