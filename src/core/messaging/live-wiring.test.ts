/*
 * Checks how a receiver's connection and live-signal callbacks drive presence and typing once they
 * are wired together. Real Presence and Typing objects run over a shared fixture, whose messenger
 * records what goes out and whose scheduler moves time by hand. Tests fire the receiver's
 * callbacks directly, then look at the peers shown as active or typing, or at the signals
 * recorded. Signals left over from a setup step must be taken first, or they would show up in the
 * next expectation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveSignal } from "../content/live-signal";
import { type LiveSignalSource, wireLiveSignals } from "./live-wiring";
import { Presence } from "./presence";
import { type LiveSignalFixture, openLiveSignalFixture, peerId } from "./testing/live-signal-fixture";
import { Typing } from "./typing";

let f: LiveSignalFixture;
const bob = peerId(1);

beforeAll(async () => {
  f = await openLiveSignalFixture("Live");
});
afterAll(() => f.close());
beforeEach(async () => {
  await f.reset();
  await f.contact(bob);
});

/**
 * Builds a new object on each call, because wiring replaces its callbacks and a shared one would
 * carry them into the next test.
 */
const noCallbacks = (): LiveSignalSource => ({
  onConnected: undefined,
  onClosed: undefined,
  onWoken: undefined,
  onLive: undefined,
});

function wired(receiver: LiveSignalSource = noCallbacks(), earlierFriendActive?: Presence["onFriendActive"]) {
  const presence = new Presence({ ...f.deps, friends: async () => new Set([bob]) });
  // Must be set before the wiring call, so that the wiring finds an earlier callback to keep.
  presence.onFriendActive = earlierFriendActive;
  const typing = new Typing(f.deps);
  const announcer = wireLiveSignals(receiver, presence, typing, f.scheduler);
  return { receiver, presence, typing, announcer };
}

const sent = () => f.messenger.take().map((s) => [s.peer, s.signal]);
/** Waits until exactly these signals went out, then takes them. */
async function sentEventually(expected: string[][]): Promise<void> {
  // Peeks because waitFor may run this several times: taking here would discard signals on a
  // failed attempt, and a list of two arriving one by one could never match.
  await vi.waitFor(() => expect(f.messenger.peek().map((s) => [s.peer, s.signal])).toEqual(expected));
  f.messenger.take();
}

describe("live wiring", () => {
  it("hands presence signals to presence and typing signals to typing", async () => {
    const { receiver, presence, typing } = wired();
    receiver.onLive?.(bob, LiveSignal.active);
    receiver.onLive?.(bob, LiveSignal.typing);
    await vi.waitFor(() => {
      expect([...presence.activePeers.value]).toEqual([bob]);
      expect([...typing.typingPeers.value.keys()]).toEqual([bob]);
    });
    receiver.onLive?.(bob, LiveSignal.stopped);
    receiver.onLive?.(bob, LiveSignal.away);
    await vi.waitFor(() => expect(typing.typingPeers.value.size).toBe(0));
    // An away signal takes effect only after a delay, so the clock has to move before Bob leaves
    // the active peers.
    await f.scheduler.advance(1_000);
    expect(presence.activePeers.value.size).toBe(0);
  });

  it("types again to a friend who just came online", async () => {
    const { receiver, typing } = wired();
    await typing.textChanged(bob, "on my way");
    // Drops the first typing signal, so the one awaited below can only come from Bob's becoming
    // active.
    f.messenger.take();
    receiver.onLive?.(bob, LiveSignal.active);
    await sentEventually([[bob, "typing"]]);
  });

  it("keeps the callbacks set before it and calls them first", async () => {
    const order: string[] = [];
    const receiver: LiveSignalSource = {
      onConnected: () => order.push("connected"),
      onClosed: (reason) => order.push(`closed ${reason}`),
      onWoken: () => order.push("woken"),
      onLive: undefined,
    };
    const { presence, typing } = wired(receiver, (peer) => order.push(`arrived ${peer}`));
    await presence.foreground();
    f.messenger.take();

    receiver.onConnected?.();
    receiver.onWoken?.();
    // Connecting and waking at the same moment lead to one announcement, not two.
    await f.scheduler.advance(1_000);
    // Bob was told active in the foreground less than 10 s ago, but a first announcement goes anyway.
    expect(sent()).toEqual([[bob, "active"]]);
    receiver.onClosed?.("relay-1000");
    await typing.textChanged(bob, "hey");
    receiver.onLive?.(bob, LiveSignal.active);
    // The first typing comes from the changed text, the second from Bob's active signal.
    await sentEventually([
      [bob, "typing"],
      [bob, "typing"],
    ]);
    expect(order).toEqual(["connected", "woken", "closed relay-1000", `arrived ${bob}`]);
  });

  it("re-announces once a connection held, and never for one that dropped at once", async () => {
    const { receiver, presence } = wired();
    await presence.foreground();
    await f.scheduler.advance(30_000);
    f.messenger.take();

    receiver.onConnected?.();
    // Closing at 500 ms falls short of the 1,000 ms a connection must hold, and the next 5 s show
    // that the pending announcement was dropped rather than delayed.
    await f.scheduler.advance(500);
    receiver.onClosed?.("relay-none");
    await f.scheduler.advance(5_000);
    expect(sent()).toEqual([]);

    receiver.onConnected?.();
    await f.scheduler.advance(1_000);
    expect(sent()).toEqual([[bob, "active"]]);
    // Still silent 11 s later: asked again.
    await f.scheduler.advance(11_000);
    expect(sent()).toEqual([
      [bob, "away"],
      [bob, "active"],
    ]);
  });
});
