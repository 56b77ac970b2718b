/** How long a reset may take; new work of the phone waits for at most two. */
export const RESET_BOUND_MS = 30_000;

/** A reset, or work waiting for one, that did not end within the bound. */
export class ResetTimedOut extends Error {
  override readonly name = "ResetTimedOut";
}

interface PhoneQueue {
  /** Settles once the last reset asked for has ended. */
  tail: Promise<void>;
  /** The reset asked for but not yet started, which later asks join. */
  waiting: Promise<void> | null;
}

/**
 * A phone's resets: first every channel lets go of the phone (waiting for its
 * calls under way), then the phone's data is removed. Resets of one phone run
 * one after another; one asked for while another waits to start joins it.
 * New work for the phone starts only once no reset is under way or waiting
 * (`whenIdle`), and no reset waits for such work, so the two never wait for
 * each other. Every wait has an end: past the bound it fails with `ResetTimedOut`.
 */
export class PhoneResets {
  private readonly forgetters: Array<(phone: string) => Promise<void>> = [];
  private readonly queues = new Map<string, PhoneQueue>();

  constructor(private readonly boundMs: number = RESET_BOUND_MS) {}

  onReset(forget: (phone: string) => Promise<void>): void {
    this.forgetters.push(forget);
  }

  reset(phone: string, removeData: () => Promise<void>): Promise<void> {
    const queue = this.queues.get(phone) ?? { tail: Promise.resolve(), waiting: null };
    if (queue.waiting !== null) return queue.waiting;
    const run: Promise<void> = queue.tail.then(() => {
      // Started: a reset asked for from now on must come after this one.
      if (queue.waiting === run) queue.waiting = null;
      return this.run(phone, removeData);
    });
    queue.waiting = run;
    const settled = run.then(
      () => {},
      () => {},
    );
    queue.tail = settled;
    this.queues.set(phone, queue);
    void settled.then(() => {
      if (queue.tail === settled) this.queues.delete(phone);
    });
    return run;
  }

  /**
   * Runs `start` once no reset of the phone is under way or waiting, in the
   * same turn as that was seen, so no reset can begin in between.
   */
  async whenIdle<T>(phone: string, start: () => T): Promise<T> {
    // Long enough for the reset under way and the one waiting, each ending within the bound.
    const deadline = Date.now() + 2 * this.boundMs;
    for (let queue = this.queues.get(phone); queue !== undefined; queue = this.queues.get(phone)) {
      await this.within(queue.tail, deadline);
    }
    return start();
  }

  private async run(phone: string, removeData: () => Promise<void>): Promise<void> {
    const deadline = Date.now() + this.boundMs;
    // A step past the bound stops the reset: no later step runs, so no data goes once it has failed.
    for (const forget of this.forgetters) await this.within(forget(phone), deadline);
    await this.within(removeData(), deadline);
  }

  private within<T>(work: Promise<T>, deadline: number): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new ResetTimedOut("a reset of the phone did not end in time")),
        Math.max(0, deadline - Date.now()),
      );
    });
    return Promise.race([work, bound]).finally(() => clearTimeout(timer));
  }
}
