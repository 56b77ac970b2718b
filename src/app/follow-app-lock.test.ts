/*
 * Drives a real lock controller over a fake engine, a fake biometric gate and a hand-moved clock,
 * and records what followAppLock passes on as one ordered list. The first entry is already there
 * when the helper returns, because following starts with the current state.
 */
import { describe, expect, it } from "vitest";
import { AppLockController } from "../core/state/lock/app-lock-controller";
import { FakeAppLockEngine, FakeBiometricGate } from "../core/state/lock/testing/fake-app-lock-engine";
import { followAppLock } from "./follow-app-lock";

async function followed(code: string | null) {
  const engine = new FakeAppLockEngine();
  engine.code = code;
  const clock = { now: 1_000_000 };
  const lock = new AppLockController({
    engine,
    biometricGate: new FakeBiometricGate(),
    wrongCode: async () => {},
    now: () => clock.now,
  });
  await lock.load();
  const heard: string[] = [];
  const stop = followAppLock(lock, {
    locked: (locked) => heard.push(locked ? "away" : "active"),
    opened: () => heard.push("open tapped chat"),
  });
  return { lock, clock, heard, stop };
}

describe("followAppLock", () => {
  it("keeps presence away and holds a tapped chat while locked, until the unlock", async () => {
    const { lock, clock, heard, stop } = await followed("2468");
    expect(heard).toEqual(["away"]);
    await lock.unlockWithCode("1111");
    expect(heard).toEqual(["away"]);
    await lock.unlockWithCode("2468");
    expect(heard).toEqual(["away", "active", "open tapped chat"]);
    lock.onBackgrounded();
    // Thirty seconds pass by the fake clock alone, and the lock covers the app again on the
    // resume.
    clock.now += 30_000;
    lock.onResumed();
    expect(heard.slice(3)).toEqual(["away"]);
    // Once stopped, the right code adds nothing: the list stays at its four entries.
    stop();
    await lock.unlockWithCode("2468");
    expect(heard).toHaveLength(4);
  });

  it("opens at once without a lock", async () => {
    const { heard } = await followed(null);
    expect(heard).toEqual(["active", "open tapped chat"]);
  });
});
