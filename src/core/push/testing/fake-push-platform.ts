import { PushMode } from "../push-mode";
import type { NotifyRequest, PushPlatform } from "../push-platform";
import { PushTokenErrorCodes } from "../push-protocol";
import type { PushState } from "../push-state";
import { PushTokenUnavailable } from "../push-token-unavailable";
import type { SealedPushToken } from "../sealed-push-token";

/**
 * A host's push machinery in memory: it seals to the newest accepted
 * version it carries and refuses with "NO_KEY" when it carries none, as the
 * host does; the notification, taps and wake-ups are driven by the test.
 */
export class FakePushPlatform implements PushPlatform {
  mode: PushMode = PushMode.off;
  showSender = false;
  notificationsEnabled = true;
  /** The push key versions this host can seal to. */
  carried: readonly number[] = [1];
  tokenHash = "hash-1";
  /** When set, "sealedToken" fails with this code whatever is carried. */
  refusal: string | null = null;
  /** When set, "state" fails with it. */
  stateFailure: Error | null = null;
  readonly shown: NotifyRequest[] = [];
  clearCount = 0;
  readonly taps: string[] = [];
  readonly doneReports: boolean[] = [];
  private wakeAction: (() => Promise<void>) | null = null;

  async state(): Promise<PushState> {
    if (this.stateFailure !== null) throw this.stateFailure;
    return {
      mode: this.mode,
      chosen: true,
      showSender: this.showSender,
      playServices: true,
      firebaseConfigured: true,
      keysCarried: this.carried.length > 0,
      notificationsEnabled: this.notificationsEnabled,
    };
  }

  async setMode(mode: PushMode): Promise<void> {
    this.mode = mode;
  }

  async sealedToken(accepted: readonly number[]): Promise<SealedPushToken> {
    if (this.refusal !== null) throw new PushTokenUnavailable(this.refusal);
    const versions = this.carried.filter((version) => accepted.includes(version));
    if (versions.length === 0) throw new PushTokenUnavailable(PushTokenErrorCodes.noKey);
    const keyVersion = Math.max(...versions);
    return { keyVersion, sealed: new Uint8Array([keyVersion, 7, 7]), tokenHash: this.tokenHash };
  }

  async notify(notification: NotifyRequest): Promise<void> {
    this.shown.push(notification);
  }

  async clearNotifications(): Promise<void> {
    this.clearCount += 1;
  }

  async takeOpen(): Promise<string | null> {
    return this.taps.shift() ?? null;
  }

  async done(ok: boolean): Promise<void> {
    this.doneReports.push(ok);
  }

  setWakeHandler(action: () => Promise<void>): void {
    this.wakeAction = action;
  }

  /** The host wakes the app: runs the installed handler, if any. */
  async wake(): Promise<void> {
    await this.wakeAction?.();
  }
}
