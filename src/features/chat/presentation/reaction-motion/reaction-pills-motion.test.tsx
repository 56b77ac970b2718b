// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asMessageId } from "../../../../core/models/ids";
import { Message } from "../../../../core/models/message";
import type { ReactionFlight } from "../../../../core/state/reactions/reaction-flights";
import type { ReactionsNotifier } from "../../../../core/state/reactions/reactions-notifier";
import {
  MemoryReactionStore,
  memoryReactionsNotifier,
  startedReactionsNotifier,
} from "../../../../core/state/testing/memory-reaction-store";
import { RelayMessageStore } from "../../../../core/store/relay-message-store";
import { PhoneFeaturesContext } from "../../../../shared/platform/phone-features";
import { ReactionPillsView } from "../reaction-pills-view";
import { ReactionOverlayLayer } from "./reaction-overlay-layer";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const message = new Message({
  id: asMessageId(`${PEER}/m1`),
  conversationId: RelayMessageStore.conversationIdFor(PEER),
  senderId: PEER,
  type: "text",
  content: "hi",
  status: "delivered",
  createdAt: 1,
});

let store: MemoryReactionStore;
let haptics: string[];
/**
 * The view reads this through a closure, so a test can set it after rendering. Taking it does not
 * clear it; the reset before each test does.
 */
let flight: ReactionFlight | undefined;
beforeEach(() => {
  // The stage ticks on animation frames but measures progress with performance.now(), so both must
  // follow the same fake clock. Promises stay real, which lets store reloads settle.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
  // happy-dom does no layout, and a 0 by 0 box would make the stage treat elements as not laid
  // out, so nothing would fly. Here the layer has the same box as everything else, so each element
  // ends up at (0, 0) in layer coordinates, with its centre at (10, 10).
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(10, 10, 20, 20));
  store = new MemoryReactionStore();
  haptics = [];
  flight = undefined;
});
afterEach(() => {
  // Unmounting comes first because it disposes the stage, which cancels frame handles that belong
  // to the fake clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function reducedMotion(on: boolean) {
  // The preference is asked for at each change, so this has to be called before the reaction under
  // test.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) =>
      ({
        matches: on && query.includes("reduce"),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

function show(reactions: ReactionsNotifier) {
  const features = {
    accessibleNavigation: false,
    resumed: true,
    // Kept in order, so a test can check both that the haptic came and that it did not come early.
    haptic: (kind: string) => haptics.push(kind),
    holdLightStatusIcons: () => () => {},
  };
  return render(
    <PhoneFeaturesContext value={features as never}>
      <ReactionOverlayLayer>
        <ReactionPillsView
          reactions={reactions}
          me={ME}
          message={message}
          name="Bea"
          mine={false}
          onOpen={() => {}}
          flights={{ take: () => flight }}
        >
          <p>bubble</p>
        </ReactionPillsView>
      </ReactionOverlayLayer>
    </PhoneFeaturesContext>,
  );
}

/**
 * The given emoji replace the peer's whole list: leaving one out removes it, and passing none
 * clears the pill.
 */
async function peerReacts(reactions: ReactionsNotifier, ...emoji: string[]) {
  store.set(message.id, PEER, emoji);
  await act(() => reactions.reload());
}

/**
 * The async act also flushes the state updates and effects that the timers set off, so the DOM is
 * current when it resolves.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * queryByTestId throws when several elements match, so this also fails if a key is on screen
 * twice.
 */
const present = (id: string) => screen.queryByTestId(id) !== null;

describe("reaction motion", () => {
  it("moves nothing for what the first load brings, then the next change", async () => {
    reducedMotion(false);
    store.set(message.id, PEER, ["🔥"]);
    const reactions = startedReactionsNotifier(store, ME);
    // Rendered before the first read is done, so the 🔥 reaches a pill view that is already mounted
    // and must still appear without motion.
    show(reactions);
    await act(() => reactions.ready);
    await advance(50);
    expect(present("reactionPill_theirs")).toBe(true);
    expect(present("reactionGhost")).toBe(false);
    expect(present("reactionLand_theirs")).toBe(false);
    await peerReacts(reactions, "🔥", "😂");
    // The peer's emoji lands a third of the way through its 420 ms, at about 140 ms, and the ghost
    // then lives for 1100 ms.
    await advance(200);
    expect(present("reactionGhost")).toBe(true);
  });

  it("flies an own reaction from where it was picked, then lands it with the haptic", async () => {
    reducedMotion(false);
    const reactions = await memoryReactionsNotifier(store, ME);
    show(reactions);
    // The centre of this box is (115, 315) on screen; less the layer's origin of (10, 10), the
    // flight starts at (105, 305).
    flight = { doubleTap: false, from: { left: 100, top: 300, width: 30, height: 30 } };
    await act(() => reactions.react(message, "🚀"));
    // The flight is set up in the next animation frame, so one frame has to pass before its entry
    // exists.
    await advance(20);
    expect(present("reactionFlight")).toBe(true);
    expect(haptics).toEqual([]);
    // A flight from a known place takes 560 ms; landing and haptic run in its completion.
    await advance(600);
    expect(present("reactionFlight")).toBe(false);
    expect(present("reactionLand_mine")).toBe(true);
    expect(haptics).toEqual(["selection"]);
  });

  it("lands in place without a fresh flight record", async () => {
    reducedMotion(false);
    const reactions = await memoryReactionsNotifier(store, ME);
    show(reactions);
    await act(() => reactions.react(message, "🚀"));
    // Landing in place waits for that one frame too, although there is no flight.
    await advance(20);
    expect(present("reactionFlight")).toBe(false);
    expect(present("reactionLand_mine")).toBe(true);
    expect(haptics).toEqual(["selection"]);
  });

  it.each([
    ["a match sparks", ["👍"], true],
    ["another emoji does not", ["😂"], false],
  ])("a peer's reaction rises as a ghost; %s", async (_, own, spark) => {
    reducedMotion(false);
    store.set(message.id, ME, own);
    const reactions = await memoryReactionsNotifier(store, ME);
    show(reactions);
    await peerReacts(reactions, "👍");
    // Ghost and spark both start at about 140 ms, and the spark lasts 650 ms, so one look at 200
    // ms catches either.
    await advance(200);
    expect(present("reactionGhost")).toBe(true);
    expect(present("reactionLand_theirs")).toBe(true);
    expect(present("reactionSpark")).toBe(spark);
    await advance(1200);
    expect(present("reactionGhost")).toBe(false);
  });

  it("spins the whole pill for its last emoji, only the emoji for one of two", async () => {
    reducedMotion(false);
    store.set(message.id, PEER, ["👍", "😂"]);
    const reactions = await memoryReactionsNotifier(store, ME);
    show(reactions);
    // Counts the emoji drawn, including one that is still spinning away.
    const spans = () => screen.getByTestId("reactionPill_theirs").querySelectorAll("bdi").length;
    await peerReacts(reactions, "😂");
    // The removed 👍 is still drawn during its 260 ms spin, yet the label has already dropped it.
    // Two emoji were staying, so the pill's own wrapper does not spin.
    expect(spans()).toBe(2);
    expect(present("reactionOut_theirs")).toBe(false);
    expect(screen.getByTestId("reactionPill_theirs").getAttribute("aria-label")).not.toContain("👍");
    await advance(300);
    expect(spans()).toBe(1);
    // One emoji was left and none is added, so this removal takes the whole pill.
    await peerReacts(reactions);
    expect(present("reactionOut_theirs")).toBe(true);
    await advance(300);
    expect(present("reactionPill_theirs")).toBe(false);
  });

  it("with reduced motion fades additions over 220 ms and removes at once", async () => {
    reducedMotion(true);
    const reactions = await memoryReactionsNotifier(store, ME);
    show(reactions);
    await act(() => reactions.react(message, "🚀"));
    // Half of the 220 ms puts the opacity near 0.5; the bounds are wide because frames do not fall
    // exactly on 110 ms.
    await advance(110);
    // The fade is set on the landing wrapper, which is two levels above the pill because the
    // take-back wrapper lies between them.
    const land = screen.getByTestId("reactionPill_mine").parentElement?.parentElement;
    expect(Number(land?.style.opacity)).toBeGreaterThan(0.3);
    expect(Number(land?.style.opacity)).toBeLessThan(0.7);
    expect(present("reactionFlight")).toBe(false);
    expect(haptics).toEqual(["selection"]);
    // Reacting with the same emoji again takes it back. No time is advanced, as reduced motion
    // drops the span without a spin.
    await act(() => reactions.react(message, "🚀"));
    expect(present("reactionPill_mine")).toBe(false);
  });

  it("drops its overlay entries without landing when the layout goes away mid-flight", async () => {
    reducedMotion(false);
    const reactions = await memoryReactionsNotifier(store, ME);
    const shown = show(reactions);
    // Without a starting place the flight lasts 1000 ms, so 100 ms is well inside it.
    flight = { doubleTap: true, from: undefined };
    await act(() => reactions.react(message, "❤️"));
    await advance(100);
    expect(present("reactionFlight")).toBe(true);
    // Held from before the rerender, which replaces the whole tree and this layer with it. The
    // stage appended its entries by hand, so detaching the layer would not empty it; disposing the
    // stage does.
    const layer = screen.getByTestId("reactionOverlay");
    shown.rerender(
      <ReactionOverlayLayer>
        <p>gone</p>
      </ReactionOverlayLayer>,
    );
    // Runs past the flight's full length, so a completion that survived would have given its
    // haptic by now.
    await advance(1500);
    expect(layer.childElementCount).toBe(0);
    expect(haptics).toEqual([]);
  });
});
