import type { Scheduler, TimerHandle } from "../common/scheduler";

/** A connection must stay up this long before the user is announced. */
export const ANNOUNCE_SETTLE_MS = 1_000;
/** An announcement that skips the usual limit goes out at most once per this. */
export const ANNOUNCE_AGAIN_WINDOW_MS = 60_000;
/** Silent friends are asked again this long after an announcement. */
export const REASK_DELAY_MS = 11_000;

export interface ReconnectAnnouncerDeps {
  /** `Presence::reconnected`. */
  readonly announce: (again: boolean) => Promise<void>;
  /** `Presence::reask`. */
  readonly reask: () => Promise<number>;
  readonly scheduler: Scheduler;
}

/**
 * Re-announces the user once the live connection came back and held. After
 * an announced connection dropped, the next announcement is marked "again";
 * a re-ask follows the first announcement and each wake-up of the receiver.
 */
export class ReconnectAnnouncer {
  private connections = 0;
  private isConnected = false;
  private announced: number | undefined;
  private againMark = false;
  private lastAgainAt: number | undefined;
  private reaskMark = true;
  private settleTimer: TimerHandle | undefined;
  private reaskTimer: TimerHandle | undefined;

  constructor(private readonly deps: ReconnectAnnouncerDeps) {}

  connected(): void {
    const connection = ++this.connections;
    this.isConnected = true;
    this.settleTimer?.cancel();
    this.settleTimer = this.deps.scheduler.after(ANNOUNCE_SETTLE_MS, () => this.settled(connection));
  }

  closed(): void {
    this.isConnected = false;
    this.settleTimer?.cancel();
    this.reaskTimer?.cancel();
    if (this.announced !== this.connections) return;
    this.announced = undefined;
    const lastAgain = this.lastAgainAt;
    if (lastAgain === undefined || this.deps.scheduler.now() - lastAgain >= ANNOUNCE_AGAIN_WINDOW_MS) {
      this.againMark = true;
    }
  }

  woken(): void {
    this.reaskMark = true;
  }

  private isCurrent(connection: number): boolean {
    return this.isConnected && this.connections === connection;
  }

  private async settled(connection: number): Promise<void> {
    if (!this.isCurrent(connection)) return;
    const again = this.againMark;
    this.againMark = false;
    if (again) this.lastAgainAt = this.deps.scheduler.now();
    this.announced = connection;
    await this.deps.announce(again);
    if (!this.reaskMark || !this.isCurrent(connection)) return;
    this.reaskTimer?.cancel();
    this.reaskTimer = this.deps.scheduler.after(REASK_DELAY_MS, async () => {
      if (!this.reaskMark || !this.isCurrent(connection)) return;
      this.reaskMark = false;
      await this.deps.reask();
    });
  }
}
