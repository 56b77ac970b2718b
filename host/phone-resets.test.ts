import { describe, expect, it } from "vitest";
import { PhoneResets, ResetTimedOut } from "./phone-resets";

describe("PhoneResets", () => {
  it("runs a phone's resets one after another, later asks joining the one waiting to start", async () => {
    const resets = new PhoneResets();
    const order: string[] = [];
    let letGo = () => {};
    resets.onReset(async (phone) => {
      order.push(`forget ${phone}`);
      if (order.length === 1) await new Promise<void>((resolve) => (letGo = resolve));
    });
    const removal = (label: string) => async () => {
      order.push(`remove ${label}`);
    };
    const first = resets.reset("alice", removal("first"));
    await Promise.resolve();
    const second = resets.reset("alice", removal("second"));
    const third = resets.reset("alice", removal("third"));
    const started = resets.whenIdle("alice", () => order.push("new work"));
    const bob = resets.whenIdle("bob", () => "bob served");
    expect(await bob).toBe("bob served");
    letGo();
    await Promise.all([first, second, third, started]);
    expect(order).toEqual(["forget alice", "remove first", "forget alice", "remove second", "new work"]);
  });

  it("fails a reset that cannot end after the bound, and serves the phone's next work", async () => {
    const resets = new PhoneResets(50);
    const removed: string[] = [];
    let stuck = true;
    resets.onReset(() => (stuck ? new Promise(() => {}) : Promise.resolve()));
    const failed = resets.reset("alice", async () => {
      removed.push("first");
    });
    const waiting = resets.whenIdle("alice", () => "served");
    await expect(failed).rejects.toBeInstanceOf(ResetTimedOut);
    expect(await waiting).toBe("served");

    stuck = false;
    await resets.reset("alice", async () => {
      removed.push("second");
    });
    // The failed reset stopped where it stood: its data was never removed.
    expect(removed).toEqual(["second"]);
  });
});
