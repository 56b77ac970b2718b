import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../common/testing/manual-scheduler";
import { CoalescedReload, coalescedReloadDelayMs } from "./coalesced-reload";

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function harness() {
  const scheduler = new ManualScheduler();
  const reload = new CoalescedReload(scheduler);
  let runs = 0;
  let release = () => {};
  const action = () => {
    runs += 1;
    return new Promise<void>((resolve) => {
      release = resolve;
    });
  };
  const step = async () => {
    await scheduler.advance(coalescedReloadDelayMs);
    await settle();
  };
  return { scheduler, reload, action, runs: () => runs, release: () => release(), step };
}

describe("CoalescedReload", () => {
  it("turns five requests during a run into exactly one more run", async () => {
    const { reload, action, runs, release, step } = harness();
    const running = reload.request(action);
    await step();
    expect(runs()).toBe(1);
    const later = Array.from({ length: 5 }, () => reload.request(async () => {}));
    expect(later.every((future) => future === running)).toBe(true);
    release();
    await settle();
    await step();
    expect(runs()).toBe(2);
    release();
    await running;
    await step();
    expect(runs()).toBe(2);
  });

  it("waits the delay before each run and goes on after a failing action", async () => {
    const scheduler = new ManualScheduler();
    const reload = new CoalescedReload(scheduler);
    let runs = 0;
    const failing = async () => {
      runs += 1;
      throw new Error("reload failed");
    };
    const running = reload.request(failing);
    await scheduler.advance(coalescedReloadDelayMs - 1);
    expect(runs).toBe(0);
    await scheduler.advance(1);
    await settle();
    await running;
    expect(runs).toBe(1);
    const next = reload.request(failing);
    await scheduler.advance(coalescedReloadDelayMs);
    await expect(next).resolves.toBeUndefined();
    expect(runs).toBe(2);
  });

  it("does nothing while stopped and runs again once resumed", async () => {
    const { scheduler, reload, runs, action, release, step } = harness();
    reload.stop();
    await reload.request(action);
    expect(scheduler.pendingCount).toBe(0);
    reload.resume();
    const running = reload.request(action);
    await step();
    expect(runs()).toBe(1);
    release();
    await running;
  });

  it("ends a running loop without its repeat when stopped", async () => {
    const { reload, action, runs, release, step } = harness();
    const running = reload.request(action);
    await step();
    void reload.request(action);
    reload.stop();
    release();
    await running;
    await step();
    expect(runs()).toBe(1);
  });
});
