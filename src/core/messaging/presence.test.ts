/*
 * Checks what Presence sends to friends and which peers it shows as active, on a clock the tests
 * move by hand. One fixture serves the whole run and is reset before each test, while each
 * Presence is built anew, so nothing heard or told carries over. Tests feed in signals and
 * foreground changes, advance the scheduler to an exact limit, then read sent() or activePeers.
 * Because sent() empties what it returns, signals a test does not measure are drained first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LiveSignal } from "../content/live-signal";
import type { AccountId } from "../models/ids";
import { FlagKey } from "../store/message-store-flags";
import { Presence } from "./presence";
import { PresenceScreen } from "./presence-screen";
import { type LiveSignalFixture, openLiveSignalFixture, peerId } from "./testing/live-signal-fixture";

let f: LiveSignalFixture;
const bob = peerId(1);
const carol = peerId(2);
const dave = peerId(3);
/**
 * Read through a closure at each call, so a test can swap the list after its Presence exists, as
 * the greeting test does.
 */
let friends: () => Promise<ReadonlySet<AccountId>>;

beforeAll(async () => {
  f = await openLiveSignalFixture("Presence");
});
afterAll(() => f.close());
beforeEach(async () => {
  await f.reset();
  for (const peer of [bob, carol, dave]) await f.contact(peer);
  friends = async () => new Set([bob, carol, dave]);
});

function presence(): Presence {
  return new Presence({ ...f.deps, friends: () => friends() });
}

/** Signals sent since the last look, as [peer, signal]. */
function sent() {
  return f.messenger.take().map((s) => [s.peer, s.signal]);
}

/** Every value `activePeers` took, starting with the current one. */
function history(p: Presence): AccountId[][] {
  const seen = [[...p.activePeers.value]];
  p.activePeers.addListener(() => seen.push([...p.activePeers.value]));
  return seen;
}

describe("announcing the user", () => {
  it("sends active to every friend in front, refreshes connected peers each 60 s, and away when leaving", async () => {
    const p = presence();
    await p.foreground();
    expect(sent()).toEqual([
      [bob, "active"],
      [carol, "active"],
      [dave, "active"],
    ]);
    // Carol was told active at this same instant, so her arrival gets no answer. Being heard makes
    // her connected, which is why the refresh at 60 s goes to her alone.
    await p.received(carol, LiveSignal.active);
    await f.scheduler.advance(60_000);
    expect(sent()).toEqual([[carol, "active"]]);

    await p.background();
    expect(sent()).toEqual([[carol, "away"]]);
    await f.scheduler.advance(120_000);
    expect(sent()).toEqual([]);
  });

  it("is away while locked in front, and active to all friends once unlocked", async () => {
    const p = presence();
    const screen = new PresenceScreen(p);
    await screen.update({ locked: false });
    await p.received(bob, LiveSignal.active);
    f.messenger.take();

    await screen.update({ locked: true });
    expect(sent()).toEqual([[bob, "away"]]);
    await screen.update({ resumed: false });
    await screen.update({ resumed: true });
    expect(sent()).toEqual([]);
    await screen.update({ locked: false });
    expect(sent()).toEqual([
      [bob, "active"],
      [carol, "active"],
      [dave, "active"],
    ]);
  });

  it("acts on the first update, and only when the shown state changes", async () => {
    const calls: string[] = [];
    const screen = new PresenceScreen({
      foreground: async () => void calls.push("foreground"),
      background: async () => void calls.push("background"),
    });
    // The empty first update must already report background. Foreground follows once the app is
    // both unlocked and resumed, so five updates give two calls.
    for (const change of [{}, { resumed: false }, { locked: false }, { resumed: true }, { locked: false }]) {
      await screen.update(change);
    }
    expect(calls).toEqual(["background", "foreground"]);
  });

  it("counts a failing friends list as no friends", async () => {
    friends = async () => {
      throw new RangeError("no database");
    };
    const p = presence();
    await p.foreground();
    expect(sent()).toEqual([]);
    expect(f.logLines).toEqual(["friends not read (RangeError)"]);
  });

  it("skips unreachable friends and logs a failed post", async () => {
    f.messenger.cannotReach(bob);
    f.messenger.failFor(carol);
    await presence().foreground();
    expect(sent()).toEqual([[dave, "active"]]);
    expect(f.logLines).toEqual(["presence signal not sent (TypeError)"]);
  });
});

describe("peers heard", () => {
  it("keeps a peer through an away followed within 1 s by an active", async () => {
    const p = presence();
    await p.received(bob, LiveSignal.active);
    const seen = history(p);
    await p.received(bob, LiveSignal.away);
    // 900 ms is inside the 1 s grace, so the away timer is still pending and the next active
    // cancels it. The 5 s afterwards would expose a timer left running.
    await f.scheduler.advance(900);
    await p.received(bob, LiveSignal.active);
    await f.scheduler.advance(5_000);
    expect(seen.every((peers) => peers.includes(bob))).toBe(true);
  });

  it("drops a peer 1 s after away, and one silent for 120 s", async () => {
    const p = presence();
    await p.received(bob, LiveSignal.active);
    await p.received(carol, LiveSignal.active);
    await p.received(bob, LiveSignal.away);
    await f.scheduler.advance(999);
    expect([...p.activePeers.value]).toEqual([bob, carol]);
    await f.scheduler.advance(1);
    expect([...p.activePeers.value]).toEqual([carol]);
    // Carol was heard at 0, and 999 + 1 + 118 999 puts the clock at 119 999, one millisecond
    // before her expiry at 120 000.
    await f.scheduler.advance(118_999);
    expect([...p.activePeers.value]).toEqual([carol]);
    await f.scheduler.advance(1);
    expect([...p.activePeers.value]).toEqual([]);
  });

  it("answers a new arrival in front and tells onFriendActive, but not a peer heard 30 s ago", async () => {
    const p = presence();
    const arrivals: AccountId[] = [];
    p.onFriendActive = (peer) => arrivals.push(peer);
    await p.foreground();
    // Bob was told active at 0. At 10 000 the gap is no longer below the 10 s limit, so his
    // arrival is answered.
    await f.scheduler.advance(10_000);
    f.messenger.take();

    await p.received(bob, LiveSignal.active);
    expect(sent()).toEqual([[bob, "active"]]);
    await f.scheduler.advance(30_000);
    await p.received(bob, LiveSignal.active);
    expect(sent()).toEqual([]);
    expect(arrivals).toEqual([bob]);

    // Heard again after 120 s of silence: a new arrival once more.
    await f.scheduler.advance(120_000);
    // Bob was heard at 40 s, so the refreshes at 60 s and 120 s still went to him and are dropped
    // here. It is now 160 s: 120 s of silence makes an arrival, and 40 s since the last send
    // allows an answer.
    f.messenger.take();
    await p.received(bob, LiveSignal.active);
    expect(arrivals).toEqual([bob, bob]);
    expect(sent()).toEqual([[bob, "active"]]);
  });

  it("does not answer a new arrival told active 5 s ago", async () => {
    const p = presence();
    await p.foreground();
    f.messenger.take();
    await f.scheduler.advance(5_000);
    await p.received(bob, LiveSignal.active);
    expect(sent()).toEqual([]);
  });
});

describe("reconnecting", () => {
  it("sends nothing for a second reconnection 5 s later, unless told it comes again", async () => {
    const p = presence();
    await p.foreground();
    // Nobody has been heard, so the refresh at 60 s reaches no one. foreground() also records no
    // announcement to measure from, so the first reconnection below is not limited.
    await f.scheduler.advance(60_000);
    f.messenger.take();
    await p.reconnected({ again: false });
    expect(sent()).toHaveLength(3);
    await f.scheduler.advance(5_000);
    await p.reconnected({ again: false });
    expect(sent()).toEqual([]);
    await p.reconnected({ again: true });
    expect(sent()).toHaveLength(3);
  });

  it("leaves out friends heard since a recent announcement", async () => {
    const p = presence();
    await p.foreground();
    // Records an announcement at 0. Carol is heard at 1 s, and the next reconnection comes at 21
    // s: past the 10 s limit, yet within the 120 s in which friends heard since are left out.
    await p.reconnected({ again: false });
    await f.scheduler.advance(1_000);
    await p.received(carol, LiveSignal.active);
    await f.scheduler.advance(20_000);
    f.messenger.take();
    await p.reconnected({ again: false });
    expect(sent()).toEqual([
      [bob, "active"],
      [dave, "active"],
    ]);
  });

  it("does nothing in the background", async () => {
    const p = presence();
    await p.reconnected({ again: true });
    expect(await p.reask()).toBe(0);
    expect(sent()).toEqual([]);
  });

  it("re-asks the friends of the last announcement that stayed silent with away, then active", async () => {
    const p = presence();
    await p.foreground();
    // Nothing to ask yet: reask() works from the announcement that reconnected() stores, and
    // foreground() stores none.
    expect(await p.reask()).toBe(0);
    await p.reconnected({ again: true });
    await p.received(bob, LiveSignal.active);
    f.messenger.cannotReach(dave);
    f.messenger.take();
    // Bob is skipped as heard and dave fails at the away, so carol alone is counted; a friend
    // counts once both signals went out.
    expect(await p.reask()).toBe(1);
    expect(sent()).toEqual([
      [carol, "away"],
      [carol, "active"],
    ]);
  });
});

describe("greeting new friends", () => {
  it("tells only friends not told in this period, one greeting at a time", async () => {
    const p = presence();
    f.messenger.cannotReach(dave);
    friends = async () => new Set([bob]);
    await p.foreground();
    friends = async () => new Set([bob, carol, dave]);
    f.messenger.take();
    // The second call gets the promise of the run in progress. Two separate runs could both find
    // carol untold and greet her twice.
    await Promise.all([p.greetNewFriends(), p.greetNewFriends()]);
    expect(sent()).toEqual([[carol, "active"]]);
  });
});

describe("the show-active setting", () => {
  it("off: says away to connected peers, forgets them, then sends and hears nothing", async () => {
    const p = presence();
    await p.foreground();
    await p.received(bob, LiveSignal.active);
    f.messenger.take();

    // The aways must go out before the heard times are cleared, because those times decide who
    // counts as connected.
    await p.setEnabled(false);
    expect(sent()).toEqual([[bob, "away"]]);
    expect(p.activePeers.value.size).toBe(0);
    expect(await f.chats.store.flag(FlagKey.showActive)).toBe("0");

    await p.received(carol, LiveSignal.active);
    await p.foreground();
    await p.greetNewFriends();
    await p.reconnected({ again: true });
    // The refresh timer started in front keeps ticking through these 180 s, but each tick reads
    // the setting before sending.
    await f.scheduler.advance(180_000);
    await p.background();
    expect(sent()).toEqual([]);
    expect(p.activePeers.value.size).toBe(0);
  });

  it("a flag stored off keeps a new presence silent; turning it on in front announces the user", async () => {
    await f.chats.store.setFlag(FlagKey.showActive, "0");
    const p = presence();
    // Being in front is remembered even while the setting is off, which lets setEnabled(true)
    // announce without the app coming to the front again.
    await p.foreground();
    expect(sent()).toEqual([]);
    await p.setEnabled(true);
    expect(sent()).toHaveLength(3);
    expect(await f.chats.store.flag(FlagKey.showActive)).toBe("1");
  });
});
