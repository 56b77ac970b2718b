import type { Scheduler, TimerHandle, TimerTask } from "../scheduler";

interface PendingTimer {
  readonly id: number;
  dueAt: number;
  readonly periodMs: number | undefined;
  readonly task: TimerTask;
}

/**
 * A clock that moves only when a test says so. Due timers run in time order,
 * each awaited to its end, so whatever a timer started has settled afterwards.
 */
export class ManualScheduler implements Scheduler {
  private time: number;
  private nextId = 0;
  private readonly pending = new Map<number, PendingTimer>();

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(delayMs: number, task: TimerTask): TimerHandle {
    return this.add(delayMs, undefined, task);
  }

  every(periodMs: number, task: TimerTask): TimerHandle {
    return this.add(periodMs, periodMs, task);
  }

  /** Timers not yet fired or cancelled. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Moves the clock on, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      const next = this.earliestDue(target);
      if (next === undefined) break;
      this.time = next.dueAt;
      if (next.periodMs === undefined) this.pending.delete(next.id);
      else next.dueAt += next.periodMs;
      await next.task();
    }
    this.time = target;
  }

  private earliestDue(limit: number): PendingTimer | undefined {
    let earliest: PendingTimer | undefined;
    for (const timer of this.pending.values()) {
      if (timer.dueAt > limit) continue;
      if (earliest === undefined || timer.dueAt < earliest.dueAt) earliest = timer;
    }
    return earliest;
  }

  private add(delayMs: number, periodMs: number | undefined, task: TimerTask): TimerHandle {
    const id = ++this.nextId;
    this.pending.set(id, { id, dueAt: this.time + delayMs, periodMs, task });
    return { cancel: () => void this.pending.delete(id) };
  }
}
