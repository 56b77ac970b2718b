import type { CryptoEngine } from "../../crypto/crypto-engine";
import type { BiometricGate } from "../../security/biometric-gate";
import { StateNotifier } from "../state-notifier";
import { AppLockState } from "./app-lock-state";

/** What the controller asks of the crypto engine. */
export type AppLockEngine = Pick<
  CryptoEngine,
  "appLockStatus" | "setAppLockCode" | "setAppLockBiometric" | "verifyAppLockCode" | "disableAppLock"
>;

export interface AppLockControllerDeps {
  readonly engine: AppLockEngine;
  readonly biometricGate: BiometricGate;
  /** Counts a wrong code in the day's notice; its failure is ignored. */
  readonly wrongCode: () => Promise<void>;
  /** The local time, milliseconds since the epoch. */
  readonly now: () => number;
}

/** Time away after which a return to the foreground locks again. */
export const RELOCK_AFTER_MS = 30_000;

/**
 * The app side of the lock: whether it covers the app, and when it locks
 * again after time away. Engine failures reach the caller with the state
 * unchanged; after disposal no answer changes anything.
 */
export class AppLockController extends StateNotifier<AppLockState> {
  private backgroundedAt: number | null = null;

  constructor(private readonly deps: AppLockControllerDeps) {
    super(AppLockState.initial);
  }

  /**
   * Reads the engine's status; an app with a lock starts locked. The first
   * load that answers decides. While none has, a failed one leaves the app
   * covered (see `AppLockState.unchecked`).
   */
  async load(): Promise<void> {
    let status: Awaited<ReturnType<AppLockEngine["appLockStatus"]>>;
    try {
      status = await this.deps.engine.appLockStatus();
    } catch (error) {
      if (!this.disposed && !this.state.loaded) this.setState({ ...this.state, unchecked: true });
      throw error;
    }
    if (this.disposed || this.state.loaded) return;
    const wait = this.waitFrom(status.lockedUntil);
    this.setState(
      AppLockState.copyWith(this.state, {
        enabled: status.enabled,
        biometric: status.biometric,
        locked: status.enabled,
        ...(wait === undefined ? { clearWait: true } : { lockedUntil: wait }),
      }),
    );
  }

  async enable(code: string, fingerprintAllowed: boolean): Promise<void> {
    await this.deps.engine.setAppLockCode(code);
    await this.deps.engine.setAppLockBiometric(fingerprintAllowed);
    // Skipped once disposed, like every other change: the next load reads the engine.
    if (this.disposed) return;
    this.setState(
      AppLockState.copyWith(this.state, { enabled: true, biometric: fingerprintAllowed, locked: false }),
    );
  }

  async disable(code: string): Promise<boolean> {
    const attempt = await this.deps.engine.disableAppLock(code);
    if (attempt.ok) {
      if (!this.disposed)
        this.setState(
          AppLockState.copyWith(this.state, {
            enabled: false,
            biometric: false,
            locked: false,
            clearWait: true,
          }),
        );
      return true;
    }
    this.keepWait(attempt.lockedUntil);
    return false;
  }

  async setBiometric(allowed: boolean): Promise<void> {
    await this.deps.engine.setAppLockBiometric(allowed);
    if (!this.disposed) this.setState(AppLockState.copyWith(this.state, { biometric: allowed }));
  }

  async unlockWithCode(code: string): Promise<boolean> {
    const attempt = await this.deps.engine.verifyAppLockCode(code);
    if (attempt.ok) {
      if (!this.disposed)
        this.setState(AppLockState.copyWith(this.state, { locked: false, clearWait: true }));
      return true;
    }
    this.keepWait(attempt.lockedUntil);
    if (!this.disposed) await this.deps.wrongCode().catch(() => undefined);
    return false;
  }

  async unlockWithBiometric(): Promise<boolean> {
    if (!this.state.biometric) return false;
    if (!(await this.deps.biometricGate.authenticate())) return false;
    if (!this.disposed) this.setState(AppLockState.copyWith(this.state, { locked: false }));
    return true;
  }

  onBackgrounded(): void {
    this.backgroundedAt = this.deps.now();
  }

  onResumed(): void {
    const since = this.backgroundedAt;
    this.backgroundedAt = null;
    if (!this.state.enabled || since === null) return;
    if (this.deps.now() - since >= RELOCK_AFTER_MS)
      this.setState(AppLockState.copyWith(this.state, { locked: true }));
  }

  /** The engine's wait when it is later than now; else none. */
  private waitFrom(lockedUntil: number): number | undefined {
    return lockedUntil > this.deps.now() ? lockedUntil : undefined;
  }

  /** A refusal's wait replaces the old one only when it is later than now. */
  private keepWait(lockedUntil: number): void {
    if (this.disposed) return;
    const wait = this.waitFrom(lockedUntil);
    if (wait !== undefined) this.setState(AppLockState.copyWith(this.state, { lockedUntil: wait }));
  }
}
