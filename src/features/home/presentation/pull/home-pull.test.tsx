import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId } from "../../../../core/models/ids";
import { appBootstrapProvider } from "../../../../core/state/root-providers";
import {
  type CountingMessaging,
  NOW,
  openStateFixture,
  type StateFixture,
} from "../../../../core/state/testing/state-fixture";
import { fakeReducedMotion } from "../../../../testing/reduced-motion";
import { type HomeScope, homeScope, measureAsChatRows } from "../testing/home-scope";
import type { ThreadRowProps } from "../widgets/thread-row";
import { homeNudge, homePullProvider, homeRefreshProvider, wordmarkFill } from "./home-refresh-providers";
import { pullToRefresh } from "./pull-to-refresh";

await vi.hoisted(async () => (await import("../../../../testing/page-globals")).installPageGlobals());

/** Each row's commits, as React's Profiler reports them. */
const rowCommits: string[] = [];
vi.mock("../widgets/thread-row", async (actual) => {
  const { Profiler, memo } = await import("react");
  const { ThreadRow: Row } = await actual<typeof import("../widgets/thread-row")>();
  return {
    ThreadRow: memo(function CountedRow(props: ThreadRowProps) {
      return (
        <Profiler id={props.conversation.id} onRender={(id, phase) => rowCommits.push(`${id} ${phase}`)}>
          <Row {...props} />
        </Profiler>
      );
    }),
  };
});

const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
const CAROL = asAccountId("33333333-3333-4333-8333-333333333333");

let fixture: StateFixture;
let home: HomeScope;
let motion: ReturnType<typeof fakeReducedMotion>;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  measureAsChatRows();
  motion = fakeReducedMotion();
  await fixture.reset();
  home = homeScope(fixture);
  rowCommits.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const messaging = () => home.store.get(appBootstrapProvider).messaging as unknown as CountingMessaging;
const refresh = () => home.store.get(homeRefreshProvider);
const setPull = (pull: number) => act(() => home.store.set(homePullProvider, pull));
const fill = () => screen.queryByTestId("homeWordmarkFill")?.dataset.fill;
const offset = () => screen.getByTestId("homeNudge").dataset.offset;

/** A pointer dragged down the list's area from its top and let go. */
async function drag(distance: number) {
  const area = screen.getByTestId("homePullArea");
  const at = (dy: number) => ({
    pointerId: 1,
    pointerType: "touch",
    clientX: 200,
    clientY: 100 + dy,
    buttons: 1,
  });
  fireEvent.pointerDown(area, at(0));
  for (const dy of [distance / 4, distance / 2, distance]) fireEvent.pointerMove(area, at(dy));
  fireEvent.pointerUp(area, { ...at(distance), buttons: 0 });
  await act(async () => {});
}

describe("the home's pull", () => {
  it.each([
    [20, 10, 20 / (280 / 3)],
    [46.67, 14, 0.5],
    [93.4, 14, 1],
    [100, 14, 1],
  ])("at %f px nudges %f px and inks %f of the word", (pull, nudge, inked) => {
    expect(homeNudge(pull)).toBeCloseTo(nudge);
    expect(wordmarkFill(pull)).toBeCloseTo(inked, 3);
  });

  it("inks the word and nudges the list as pulled, rendering no row", async () => {
    for (const peer of [BOB, CAROL]) await fixture.rows.chat(peer, { lastMessageAt: NOW });
    for (const peer of [BOB, CAROL]) await fixture.rows.user(peer, { displayName: peer.slice(0, 4) });
    await home.showLoaded();
    await screen.findByTestId(`homeRow_dm:${BOB}`);
    const drawn = rowCommits.length;
    expect(fill()).toBeUndefined();
    for (const [pull, nudged, inked] of [
      [20, "10", 0.214],
      [100, "14", 1],
    ] as const) {
      await setPull(pull);
      expect(offset()).toBe(nudged);
      expect(Number(fill())).toBeCloseTo(inked, 3);
    }
    await setPull(0);
    expect([offset(), fill()]).toEqual(["0", undefined]);
    expect(rowCommits.length).toBe(drawn);
  });

  it("shows no nudge and no shine with reduced motion, only the word fully inked while asking", async () => {
    motion.set(true);
    await home.showLoaded();
    await setPull(100);
    expect([offset(), fill()]).toEqual(["0", undefined]);
    act(() => home.store.set(homeRefreshProvider, { answer: undefined, asking: true, seq: 1 }));
    expect(fill()).toBe("1");
    expect(screen.queryByTestId("homeWordmarkShine")).toBeNull();
    expect(screen.getByTestId("homeWordmarkBox").textContent).toContain("Checking with Vesk…");
    act(() => home.store.set(homeRefreshProvider, { answer: "upToDate", asking: false, seq: 1 }));
    await setPull(0);
    expect(fill()).toBeUndefined();
  });

  it("refreshes when an empty list is let go past full ink, and not short of it", async () => {
    await home.showLoaded();
    await screen.findByText("No messages yet");
    await drag(80);
    expect(refresh().seq).toBe(0);
    await drag(100);
    await waitFor(() => expect(refresh()).toEqual({ answer: "upToDate", asking: false, seq: 1 }));
    expect(home.store.get(homePullProvider)).toBe(0);
  });

  it("answers a pull within 10 s from memory, and asks again after an unreachable answer", async () => {
    const ref = home.scope;
    await pullToRefresh(ref);
    await pullToRefresh(ref);
    expect([messaging().looks, refresh()]).toEqual([1, { answer: "upToDate", asking: false, seq: 2 }]);

    const other = homeScope(fixture);
    const relay = other.store.get(appBootstrapProvider).messaging as unknown as CountingMessaging;
    relay.waiting = new Error("relay down");
    await pullToRefresh(other.scope);
    expect(other.store.get(homeRefreshProvider).answer).toBe("unreachable");
    relay.waiting = 2;
    await pullToRefresh(other.scope);
    expect([relay.looks, other.store.get(homeRefreshProvider).answer]).toEqual([2, "waiting"]);
  });

  it("tells a screen reader “Up to date ✓” once per refresh, and offers a retry when unreachable", async () => {
    await home.showLoaded();
    const said = () => screen.queryAllByText("Up to date ✓");
    act(() => home.store.set(homeRefreshProvider, { answer: "upToDate", asking: false, seq: 1 }));
    await waitFor(() => expect(said()).toHaveLength(1));
    const first = said()[0];
    act(() => home.store.set(homeRefreshProvider, { answer: "upToDate", asking: false, seq: 1 }));
    expect(said()).toEqual([first]);
    act(() => home.store.set(homeRefreshProvider, { answer: "upToDate", asking: false, seq: 2 }));
    await waitFor(() => expect(said()).toHaveLength(1));
    expect(said()[0]).not.toBe(first);

    messaging().waiting = new Error("relay down");
    act(() => home.store.set(homeRefreshProvider, { answer: "unreachable", asking: false, seq: 3 }));
    const retry = screen.getByTestId("homeRefreshFailed");
    expect(retry.textContent).toBe("Couldn't reach Vesk · Try again");
    expect(screen.queryByTestId("homeUpToDateAnnounced")).toBeNull();
    messaging().waiting = 0;
    fireEvent.click(retry);
    await waitFor(() => expect(refresh()).toEqual({ answer: "upToDate", asking: false, seq: 4 }));
    expect(screen.queryByTestId("homeRefreshFailed")).toBeNull();
  });
});
