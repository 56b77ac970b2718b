/*
 * Runs ReconnectAnnouncer on a manual clock and records its announce and reask calls in one list,
 * so their order and the again flag are checked together. Tests play connections with connectFor()
 * and closed(), and connectFor() itself moves the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { ReconnectAnnouncer } from "./reconnect-announcer";

let scheduler: ManualScheduler;
let calls: string[];
let announcer: ReconnectAnnouncer;

beforeEach(() => {
  scheduler = new ManualScheduler();
  calls = [];
  announcer = new ReconnectAnnouncer({
    announce: async (again) => void calls.push(again ? "announce again" : "announce"),
    reask: async () => {
      calls.push("reask");
      return 0;
    },
    scheduler,
  });
});

/** Connects and keeps the connection up for the given time. */
async function connectFor(ms: number): Promise<void> {
  announcer.connected();
  await scheduler.advance(ms);
}

describe("announcing after a reconnection", () => {
  it("never announces a connection that closes within 1 s", async () => {
    await connectFor(999);
    announcer.closed();
    await scheduler.advance(60_000);
    expect(calls).toEqual([]);
  });

  it("announces a connection that held 1 s, then re-asks once 11 s later", async () => {
    await connectFor(1_000);
    expect(calls).toEqual(["announce"]);
    await scheduler.advance(11_000);
    expect(calls).toEqual(["announce", "reask"]);

    // Later connections re-ask only after the receiver woke.
    announcer.closed();
    // Announced as again at 13 s on the test's clock and closed at 72 s. That is 59 s later, under
    // the 60 s window, so the next announcement is plain. No re-ask comes here, since the first
    // one used up the mark.
    await connectFor(60_000);
    announcer.closed();
    announcer.woken();
    await connectFor(12_000);
    expect(calls).toEqual(["announce", "reask", "announce again", "announce", "reask"]);
  });

  it("marks the announcement after an announced drop as again, at most once per 60 s", async () => {
    await connectFor(1_000);
    announcer.closed();
    await connectFor(1_000);
    announcer.closed();
    await connectFor(1_000);
    announcer.closed();
    // The last again went out at 2 s, so the drops at 2 s and 3 s set no mark. The next connection
    // is announced at 64 s, and its drop, 62 s after that again, does.
    await scheduler.advance(60_000);
    // A drop 60 s after the last again marks the next one again.
    await connectFor(1_000);
    announcer.closed();
    await connectFor(1_000);
    expect(calls).toEqual(["announce", "announce again", "announce", "announce", "announce again"]);
  });

  it("does not mark again after a drop that was never announced", async () => {
    await connectFor(500);
    announcer.closed();
    await connectFor(1_000);
    expect(calls).toEqual(["announce"]);
  });

  it("skips the re-ask when the connection dropped before it", async () => {
    // Announced at 1 s with the re-ask due at 12 s; closing at 5 s cancels it.
    await connectFor(5_000);
    announcer.closed();
    await scheduler.advance(60_000);
    expect(calls).toEqual(["announce"]);
  });
});
