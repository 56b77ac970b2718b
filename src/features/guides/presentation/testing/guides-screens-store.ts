/*
 * Builds a root store for tests of the guide screens and returns it together with the fakes
 * beneath it, so that a test can prepare a state and read back what a screen changed. Only the
 * parts listed in the bootstrap are filled in; typing, presence and the database are bare objects,
 * so a screen that calls into them fails.
 */
import { MemoryFlags } from "../../../../core/account/testing/memory-flags";
import type { AppBootstrap } from "../../../../core/bootstrap/app-bootstrap";
import { ProcessScope } from "../../../../core/bootstrap/process-scope";
import { SplashTheme } from "../../../../core/bootstrap/splash-theme";
import type { AppDatabase } from "../../../../core/db/app-database";
import { ScriptedBridge } from "../../../../core/media/testing/scripted-bridge";
import type { Presence } from "../../../../core/messaging/presence";
import type { Typing } from "../../../../core/messaging/typing";
import { FakePushPlatform } from "../../../../core/push/testing/fake-push-platform";
import { FakeAppLockEngine } from "../../../../core/state/lock/testing/fake-app-lock-engine";
import { createRootStore } from "../../../../core/state/root-providers";

/** The stored read-receipts switch; `readHeld` keeps its first read waiting. */
export class StoredReceipts {
  on = true;
  private release: (() => void) | undefined;
  private held: Promise<void> | undefined;

  /**
   * The promise's callback runs at once, so `release` is already set when this returns.
   */
  holdReads(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Lets the waiting reads go on and clears the hold, so later reads do not wait; without a hold
   * it does nothing.
   */
  releaseReads(): void {
    this.release?.();
    this.held = undefined;
  }

  /**
   * `on` is read after the wait, so a change made meanwhile counts: hold, set false, release, and
   * the waiting read gives false.
   */
  async readReceiptsOn(): Promise<boolean> {
    await this.held;
    return this.on;
  }

  async setReadReceipts(on: boolean): Promise<void> {
    this.on = on;
  }
}

/**
 * The app state the guide screens read, over flags in memory: read receipts,
 * the push mode, the app lock and the guides' own flags.
 */
export function guidesScreensStore() {
  const flags = new MemoryFlags();
  const receipts = new StoredReceipts();
  const push = new FakePushPlatform();
  const lock = new FakeAppLockEngine();
  // The one `flags` object is both the relay store here and the `flags` returned, so a test sees
  // the same values as the screens.
  const messagingRepository = {
    relayStore: flags,
    readReceiptsOn: () => receipts.readReceiptsOn(),
    setReadReceipts: (on: boolean) => receipts.setReadReceipts(on),
    recordWrongAppLockCode: async () => {},
  };
  const host = ScriptedBridge.failing(new Error("no host here"));
  const store = createRootStore(
    {
      appBootstrap: { messagingRepository, pushService: push, crypto: lock } as unknown as AppBootstrap,
      startTheme: undefined,
      typing: {} as Typing,
      presence: {} as Presence,
      appLanguageKeeper: async () => {},
    },
    { host, process: new ProcessScope({} as AppDatabase), splashTheme: new SplashTheme(host, () => {}) },
  );
  return { store, flags, receipts, push, lock };
}
