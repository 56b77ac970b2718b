/*
 * Connects the app-lock rules to the stored account: each change computes a new lock record and
 * puts it in place of the old one. The records are read-only, so no field is altered in place.
 */
import { NO_APP_LOCK, tryCode, withCode } from "./app-lock";
import type { Answer, EngineCore } from "./engine-core";

/** The app-lock code and its wait after wrong codes. */
export class AppLockOperations {
  constructor(private readonly core: EngineCore) {}

  appLockStatus(): Answer {
    return this.core.read(({ account }) => ({
      enabled: account.appLock.codeHash !== null,
      biometric: account.appLock.biometric,
      lockedUntil: account.appLock.lockedUntil,
    }));
  }

  setAppLockCode(code: string): Answer {
    return this.core.change(["account"], async ({ account }) => {
      // A new code also clears the failure count and any wait, but keeps the biometric choice.
      account.appLock = await withCode(account.appLock, code);
      return null;
    });
  }

  setAppLockBiometric(enabled: boolean): Answer {
    return this.core.change(["account"], ({ account }) => {
      account.appLock = { ...account.appLock, biometric: enabled };
      return null;
    });
  }

  verifyAppLockCode(code: string): Answer {
    return this.core.change(["account"], async ({ account }) => {
      const attempt = await tryCode(account.appLock, code, this.core.clock());
      // Stored for wrong codes too, otherwise failures would not add up. The fifth wrong code in a
      // row sets lockedUntil to 30 seconds from now.
      account.appLock = attempt.record;
      return { ok: attempt.ok, lockedUntil: attempt.record.lockedUntil };
    });
  }

  /** With no code set the lock is already off. */
  disableAppLock(code: string): Answer {
    return this.core.change(["account"], async ({ account }) => {
      // This test must come first, because tryCode throws when no code is set.
      if (account.appLock.codeHash === null) return { ok: true, lockedUntil: 0 };
      const attempt = await tryCode(account.appLock, code, this.core.clock());
      // Success also drops the biometric choice. A wrong code counts just as it does in
      // verifyAppLockCode.
      account.appLock = attempt.ok ? NO_APP_LOCK : attempt.record;
      return { ok: attempt.ok, lockedUntil: attempt.record.lockedUntil };
    });
  }
}
