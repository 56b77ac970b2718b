/*
 * Holds delayed tasks by peer: scheduling again for a peer drops the waiting task and starts a new
 * wait.
 */
import type { Scheduler, TimerHandle, TimerTask } from "../common/scheduler";
import type { AccountId } from "../models/ids";

/** At most one running timer per peer; a fired timer drops itself before its task runs. */
export class PeerTimers {
  private readonly running = new Map<AccountId, TimerHandle>();

  constructor(private readonly scheduler: Scheduler) {}

  replace(peer: AccountId, delayMs: number, task: TimerTask): void {
    this.cancel(peer);
    const handle = this.scheduler.after(delayMs, () => {
      // Done after the task, this would drop the handle of a timer the task itself set through
      // `replace`.
      this.running.delete(peer);
      return task();
    });
    this.running.set(peer, handle);
  }

  cancel(peer: AccountId): void {
    this.running.get(peer)?.cancel();
    this.running.delete(peer);
  }

  cancelAll(): void {
    for (const handle of this.running.values()) handle.cancel();
    this.running.clear();
  }

  peers(): AccountId[] {
    // A copy, so callers may cancel or replace timers while looping over it.
    return [...this.running.keys()];
  }
}
