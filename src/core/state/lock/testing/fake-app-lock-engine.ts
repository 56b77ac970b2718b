import type { AppLockAttempt, AppLockStatus } from "../../../crypto/crypto-values";
import type { BiometricGate } from "../../../security/biometric-gate";
import type { AppLockEngine } from "../app-lock-controller";

/**
 * The engine's app lock as the host keeps it: one code, a fingerprint switch
 * and a wait after wrong codes. `hold` makes every call wait until the
 * returned release runs, to look at what happens meanwhile.
 */
export class FakeAppLockEngine implements AppLockEngine {
  code: string | null = null;
  biometric = false;
  /** The wait a refusal reports. */
  lockedUntil = 0;
  /** When set, every call fails with it. */
  failure: Error | null = null;
  readonly calls: string[] = [];
  private held: Promise<void> | null = null;

  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = () => {
        this.held = null;
        resolve();
      };
    });
    return release;
  }

  appLockStatus(): Promise<AppLockStatus> {
    return this.answer("appLockStatus", () => ({
      enabled: this.code !== null,
      biometric: this.biometric,
      lockedUntil: this.lockedUntil,
    }));
  }

  setAppLockCode(code: string): Promise<void> {
    return this.answer("setAppLockCode", () => {
      this.code = code;
    });
  }

  setAppLockBiometric(enabled: boolean): Promise<void> {
    return this.answer("setAppLockBiometric", () => {
      this.biometric = enabled;
    });
  }

  verifyAppLockCode(code: string): Promise<AppLockAttempt> {
    return this.answer("verifyAppLockCode", () => this.attempt(code));
  }

  disableAppLock(code: string): Promise<AppLockAttempt> {
    return this.answer("disableAppLock", () => {
      const attempt = this.attempt(code);
      if (attempt.ok) {
        this.code = null;
        this.biometric = false;
      }
      return attempt;
    });
  }

  private attempt(code: string): AppLockAttempt {
    return code === this.code ? { ok: true, lockedUntil: 0 } : { ok: false, lockedUntil: this.lockedUntil };
  }

  private async answer<T>(method: string, act: () => T): Promise<T> {
    this.calls.push(method);
    if (this.held !== null) await this.held;
    if (this.failure !== null) throw this.failure;
    return act();
  }
}

/** A fingerprint prompt with a scripted answer; it counts the prompts. */
export class FakeBiometricGate implements BiometricGate {
  offered = true;
  answer: boolean | Error = true;
  prompts = 0;

  async available(): Promise<boolean> {
    return this.offered;
  }

  async authenticate(): Promise<boolean> {
    this.prompts += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
