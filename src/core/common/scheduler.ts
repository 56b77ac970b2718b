/** A task a timer runs; a promise it returns is not awaited by the system scheduler. */
export type TimerTask = () => void | Promise<void>;

/** A started timer; cancelling it twice, or after it fired, does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/** The local clock and its timers, injected so that tests move time themselves. */
export interface Scheduler {
  /** The local time, milliseconds since the epoch. */
  now(): number;
  /** Runs the task once after the delay. */
  after(delayMs: number, task: TimerTask): TimerHandle;
  /** Runs the task every period until cancelled. */
  every(periodMs: number, task: TimerTask): TimerHandle;
}

/** The real clock and the event loop's timers. */
export class SystemScheduler implements Scheduler {
  now(): number {
    return Date.now();
  }

  after(delayMs: number, task: TimerTask): TimerHandle {
    const timer = setTimeout(() => void task(), delayMs);
    return { cancel: () => clearTimeout(timer) };
  }

  every(periodMs: number, task: TimerTask): TimerHandle {
    const timer = setInterval(() => void task(), periodMs);
    return { cancel: () => clearInterval(timer) };
  }
}
