/*
 * Checks the rules of StateNotifier through a small subclass that opens its protected members: set
 * forwards to setState, and the constructor can start a first load. The tests follow what reaches
 * the listeners, what disposal stops and how the ready promise settles. Each test builds its own
 * notifiers, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { type FirstLoadFailure, StateNotifier, type StateNotifierOptions } from "./state-notifier";

class Counter extends StateNotifier<{ readonly count: number }> {
  constructor(options?: StateNotifierOptions, firstLoad?: Promise<unknown>, failure?: FirstLoadFailure) {
    super({ count: 0 }, options);
    // Without a first load, ready stays the already resolved promise the base class starts with.
    if (firstLoad !== undefined) this.startFirstLoad(firstLoad, failure);
  }

  set(next: { readonly count: number }): void {
    this.setState(next);
  }
}

describe("StateNotifier", () => {
  it("tells listeners of a new value only, until they unsubscribe", () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.subscribe((state) => seen.push(state.count));
    // One object is set twice because values are compared with Object.is: two separate objects
    // with count 1 would both be announced.
    const one = { count: 1 };
    counter.set(one);
    counter.set(one);
    expect(counter.state).toBe(one);
    stop();
    counter.set({ count: 2 });
    expect(seen).toEqual([1]);
  });

  it("tells of every assignment when asked to", () => {
    const counter = new Counter({ notifyOnEveryAssignment: true });
    const seen: number[] = [];
    counter.subscribe((state) => seen.push(state.count));
    const one = { count: 1 };
    counter.set(one);
    counter.set(one);
    expect(seen).toEqual([1, 1]);
  });

  it("ignores every assignment after disposal", () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe((state) => seen.push(state.count));
    counter.dispose();
    counter.set({ count: 1 });
    // Subscribing after disposal registers nothing, so the next set has nobody to tell even before
    // its own disposal check.
    counter.subscribe((state) => seen.push(state.count));
    counter.set({ count: 2 });
    expect(counter.disposed).toBe(true);
    expect(counter.state.count).toBe(0);
    expect(seen).toEqual([]);
  });

  it("is ready at once without a first load, and after a first load that failed", async () => {
    await expect(new Counter().ready).resolves.toBeUndefined();
    await expect(new Counter({}, Promise.reject(new Error("read failed"))).ready).resolves.toBeUndefined();
  });

  it("passes a failed first load on through ready when asked to", async () => {
    const failure = new Error("read failed");
    await expect(new Counter({}, Promise.reject(failure), "passOn").ready).rejects.toBe(failure);
  });

  it("keeps two subscriptions of one listener apart", () => {
    const counter = new Counter();
    const seen: number[] = [];
    const listener = (state: { readonly count: number }) => seen.push(state.count);
    const first = counter.subscribe(listener);
    counter.subscribe(listener);
    // Removes only the first wrapper, so the second subscription still hears the value, exactly
    // once.
    first();
    counter.set({ count: 1 });
    expect(seen).toEqual([1]);
  });
});
