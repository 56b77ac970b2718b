import type { Scheduler } from "../common/scheduler";

/** Each run waits this long after the request or the previous run. */
export const coalescedReloadDelayMs = 16;

/**
 * Runs a reload at most once at a time: requests during a run make exactly
 * one more run. While stopped, requests do nothing and are not remembered.
 */
export class CoalescedReload {
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly scheduler: Pick<Scheduler, "after">) {}

  /**
   * The future of the current loop; the loop keeps the action it was started
   * with. A request that starts a loop may wait less before its first run.
   */
  request(reload: () => Promise<unknown>, firstDelayMs = coalescedReloadDelayMs): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    this.running = this.loop(reload, firstDelayMs);
    return this.running;
  }

  /** A running loop ends after its current step. */
  stop(): void {
    this.stopped = true;
    this.again = false;
  }

  resume(): void {
    this.stopped = false;
  }

  private async loop(reload: () => Promise<unknown>, firstDelayMs: number): Promise<void> {
    let delayMs = firstDelayMs;
    try {
      do {
        await this.delay(delayMs);
        delayMs = coalescedReloadDelayMs;
        if (this.stopped) return;
        this.again = false;
        try {
          await reload();
        } catch {
          // A failed reload is retried by the next change; the loop goes on.
        }
      } while (this.again && !this.stopped);
    } finally {
      // Cleared in the same step the loop ends in, so no request falls between.
      this.running = undefined;
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.after(ms, resolve));
  }
}
