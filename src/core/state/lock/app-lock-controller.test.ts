/*
 * Runs the lock controller against a fake engine, a fake fingerprint prompt and a clock moved by
 * hand. The engine's answers become the controller's state, and the tests compare that state after
 * loading, unlocking, time away, engine failures and disposal. Most of them load first, because a
 * loaded controller with a code starts locked and has to be unlocked before a relock can be seen.
 * The last test follows the same state into the hiding of the recents preview.
 */
import { describe, expect, it } from "vitest";
import { AppLockController } from "./app-lock-controller";
import type { AppLockState } from "./app-lock-state";
import { hideInRecentsWithLock } from "./hide-in-recents-with-lock";
import { FakeAppLockEngine, FakeBiometricGate } from "./testing/fake-app-lock-engine";

const NOW = 1_800_000_000_000;

/**
 * Without a code the engine reports no lock. The clock is an object so that a test can move the
 * time after the controller has been built.
 */
function setUp(lock: { code?: string; biometric?: boolean; lockedUntil?: number } = {}) {
  const engine = new FakeAppLockEngine();
  engine.code = lock.code ?? null;
  engine.biometric = lock.biometric ?? false;
  engine.lockedUntil = lock.lockedUntil ?? 0;
  const gate = new FakeBiometricGate();
  const clock = { now: NOW };
  const wrongCodes: number[] = [];
  const controller = new AppLockController({
    engine,
    biometricGate: gate,
    wrongCode: async () => {
      wrongCodes.push(clock.now);
    },
    now: () => clock.now,
  });
  return { engine, gate, clock, wrongCodes, controller };
}

/**
 * Leaves out unchecked, so an exact comparison through it says nothing about that field.
 */
const shape = ({ enabled, biometric, locked, lockedUntil, loaded }: AppLockState) => ({
  enabled,
  biometric,
  locked,
  lockedUntil,
  loaded,
});

describe("AppLockController", () => {
  it.each([
    ["no lock", {}, { enabled: false, locked: false, lockedUntil: null }],
    ["a lock", { code: "1234" }, { enabled: true, locked: true, lockedUntil: null }],
    ["a lock with a past wait", { code: "1234", lockedUntil: NOW - 1 }, { enabled: true, lockedUntil: null }],
    ["a lock with a wait to come", { code: "1234", lockedUntil: NOW + 5_000 }, { lockedUntil: NOW + 5_000 }],
  ])("loads %s", async (_name, lock, expected) => {
    // A wait counts when it is later than now: NOW - 1 loads as null, NOW + 5000 is kept as it is.
    const { controller } = setUp(lock);
    expect(controller.state.loaded).toBe(false);
    await controller.load();
    expect(shape(controller.state)).toMatchObject({ ...expected, loaded: true });
  });

  it.each([
    ["29.9 s", 29_900, false],
    ["exactly 30 s", 30_000, true],
    ["a minute", 60_000, true],
  ])("relocks after %s away: %s", async (_name, away, relocked) => {
    const { controller, clock } = setUp({ code: "1234" });
    await controller.load();
    // Loading has locked the app; without this unlock the 29.9 s case could not show that it stays
    // open.
    await controller.unlockWithCode("1234");
    controller.onBackgrounded();
    // The limit is inclusive: 30000 - 0 >= 30000 locks, 29900 does not.
    clock.now += away;
    controller.onResumed();
    expect(controller.state.locked).toBe(relocked);
    // The time away is forgotten on return.
    controller.onResumed();
    expect(controller.state.locked).toBe(relocked);
  });

  it("does not lock on a return without a leave, nor without a lock", async () => {
    const locked = setUp({ code: "1234" });
    await locked.controller.load();
    await locked.controller.unlockWithCode("1234");
    locked.clock.now += 60_000;
    // No leave was noted, so there is no start time to measure the minute from.
    locked.controller.onResumed();
    expect(locked.controller.state.locked).toBe(false);

    const open = setUp();
    await open.controller.load();
    open.controller.onBackgrounded();
    open.clock.now += 60_000;
    // Here the time away is long enough, but the return stops at the missing lock.
    open.controller.onResumed();
    expect(open.controller.state.locked).toBe(false);
  });

  it("keeps the wait of a refused code through a fingerprint unlock, and counts the wrong code", async () => {
    const { controller, wrongCodes, gate } = setUp({
      code: "1234",
      biometric: true,
      lockedUntil: NOW + 30_000,
    });
    await controller.load();
    expect(await controller.unlockWithCode("0000")).toBe(false);
    // The fake reports the same wait for a refusal as it did for the load, so the value stays NOW
    // + 30000.
    expect(controller.state).toMatchObject({ locked: true, lockedUntil: NOW + 30_000 });
    expect(wrongCodes).toEqual([NOW]);
    expect(await controller.unlockWithBiometric()).toBe(true);
    expect(gate.prompts).toBe(1);
    // A fingerprint unlock changes locked alone; an accepted code also clears the wait.
    expect(controller.state).toMatchObject({ locked: false, lockedUntil: NOW + 30_000 });
  });

  it("clears the wait when the code is accepted; a refusal with a past wait keeps the old one", async () => {
    const { controller, engine } = setUp({ code: "1234", lockedUntil: NOW + 9_000 });
    await controller.load();
    // The next refusal reports a wait that is already over, which must not replace the later one
    // held in the state.
    engine.lockedUntil = NOW - 1;
    expect(await controller.unlockWithCode("9")).toBe(false);
    expect(controller.state.lockedUntil).toBe(NOW + 9_000);
    expect(await controller.unlockWithCode("1234")).toBe(true);
    expect(controller.state).toMatchObject({ locked: false, lockedUntil: null });
  });

  it("never asks the phone when the fingerprint is not allowed, and stays locked on a refused prompt", async () => {
    const notAllowed = setUp({ code: "1234" });
    await notAllowed.controller.load();
    // The state's biometric flag is checked before the gate is asked, hence no prompt is counted.
    expect(await notAllowed.controller.unlockWithBiometric()).toBe(false);
    expect(notAllowed.gate.prompts).toBe(0);

    const refused = setUp({ code: "1234", biometric: true });
    refused.gate.answer = false;
    await refused.controller.load();
    expect(await refused.controller.unlockWithBiometric()).toBe(false);
    expect(refused.controller.state.locked).toBe(true);
  });

  it("turns the lock on, changes the fingerprint and turns it off with the right code only", async () => {
    const { controller, wrongCodes } = setUp();
    await controller.load();
    await controller.enable("2468", true);
    // Setting a code leaves the app open; the lock closes at a later load or after time away.
    expect(shape(controller.state)).toMatchObject({ enabled: true, biometric: true, locked: false });
    await controller.setBiometric(false);
    expect(controller.state.biometric).toBe(false);
    expect(await controller.disable("1111")).toBe(false);
    expect(controller.state.enabled).toBe(true);
    // A refused disable does not go through wrongCode, unlike a refused unlock.
    expect(wrongCodes).toEqual([]);
    expect(await controller.disable("2468")).toBe(true);
    expect(shape(controller.state)).toEqual({
      enabled: false,
      biometric: false,
      locked: false,
      lockedUntil: null,
      loaded: true,
    });
  });

  it.each<[string, (c: AppLockController) => Promise<unknown>]>([
    ["enable", (c) => c.enable("1", false)],
    ["disable", (c) => c.disable("1234")],
    ["setBiometric", (c) => c.setBiometric(true)],
    ["unlockWithCode", (c) => c.unlockWithCode("1234")],
  ])("passes an engine failure of %s on, the state unchanged", async (_name, call) => {
    const { controller, engine } = setUp({ code: "1234" });
    await controller.load();
    const before = controller.state;
    // Set after the load, so the failure hits the call under test and not the preparation.
    engine.failure = new TypeError("engine down");
    await expect(call(controller)).rejects.toThrow("engine down");
    // Compares identity: even a copy with equal fields would mean that a state had been published.
    expect(controller.state).toBe(before);
  });

  it("covers the app while the first load fails, and the first load that answers decides", async () => {
    const { controller, engine } = setUp({ code: "1234" });
    engine.failure = new TypeError("no status");
    await expect(controller.load()).rejects.toThrow(TypeError);
    // The failed load sets unchecked without copyWith, which would have marked the state as
    // loaded.
    expect(controller.state).toMatchObject({ loaded: false, unchecked: true, locked: false });
    engine.failure = null;
    await controller.load();
    expect(controller.state).toMatchObject({ loaded: true, unchecked: false, locked: true });
    await controller.unlockWithCode("1234");
    // The state is already loaded, so this answer is ignored; applying it would lock the app
    // again.
    await controller.load();
    expect(controller.state.locked).toBe(false);
  });

  it.each<[string, (c: AppLockController) => Promise<unknown>]>([
    ["load", (c) => c.load()],
    ["enable", (c) => c.enable("1", true)],
    ["disable", (c) => c.disable("1234")],
    ["a refused disable", (c) => c.disable("0")],
    ["setBiometric", (c) => c.setBiometric(true)],
    ["unlockWithCode", (c) => c.unlockWithCode("1234")],
    ["a refused code", (c) => c.unlockWithCode("0")],
  ])("changes nothing when disposed while %s waits", async (_name, call) => {
    const { controller, engine, wrongCodes } = setUp({ code: "1234", lockedUntil: NOW + 9_000 });
    // The load case needs a controller that has not loaded yet, since a loaded one ignores the
    // answer anyway.
    if (_name !== "load") await controller.load();
    const before = controller.state;
    // Held only after the load above, which would otherwise wait for a release that comes later.
    const release = engine.hold();
    const running = call(controller);
    // The engine call is already under way here, so its answer arrives at a disposed controller.
    controller.dispose();
    release();
    await expect(running).resolves.not.toThrow();
    expect(controller.state).toBe(before);
    // The refused unlock skips its count too, because disposal is checked again before wrongCode.
    expect(wrongCodes).toEqual([]);
  });

  it("hides the app in the recents exactly while a lock is set, never before loaded", async () => {
    const { controller } = setUp();
    const hidden: boolean[] = [];
    const stop = hideInRecentsWithLock(controller, async (hide) => {
      hidden.push(hide);
    });
    // Following starts at once, but an unloaded state is not passed on.
    expect(hidden).toEqual([]);
    await controller.load();
    await controller.enable("1234", false);
    await controller.setBiometric(true);
    await controller.disable("1234");
    // The load gives false, enabling gives true and disabling false; the fingerprint change adds
    // nothing because enabled stayed the same.
    expect(hidden).toEqual([false, true, false]);
    stop();
    await controller.enable("1234", false);
    expect(hidden).toEqual([false, true, false]);
  });
});
