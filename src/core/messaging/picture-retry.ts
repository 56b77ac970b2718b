import type { Scheduler, TimerHandle } from "../common/scheduler";

const firstDelayMs = 10_000;
const longestDelayMs = 300_000;

/**
 * The retry timer of picture downloads while a chat is shown: 10 s at first,
 * doubling after each retry up to 300 s, back to 10 s once a pass went through.
 */
export class PictureRetry {
  private nextDelayMs = firstDelayMs;
  private timer: TimerHandle | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  /** Replaces a waiting retry with one after the current delay. */
  schedule(task: () => void): void {
    this.cancel();
    this.timer = this.scheduler.after(this.nextDelayMs, () => {
      this.timer = undefined;
      task();
    });
    this.nextDelayMs = Math.min(this.nextDelayMs * 2, longestDelayMs);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  reset(): void {
    this.nextDelayMs = firstDelayMs;
  }
}
