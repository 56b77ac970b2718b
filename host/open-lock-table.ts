import { PlatformException } from "../src/core/platform/platform-exception";

interface Waiter {
  readonly runId: number;
  readonly grant: () => void;
  readonly refuse: (error: Error) => void;
}

interface PhoneLock {
  holder: number | null;
  readonly queue: Waiter[];
}

/**
 * The content database's open lock: one per phone, shared by every run of
 * that phone, granted in the order asked.
 *
 * A run holds it at most once: a second acquire by the run that holds it, or
 * is already waiting for it, is refused ("lock_held") rather than queued,
 * since queueing behind itself would wait for ever and counting would let
 * two bodies of one run believe they hold it.
 */
export class OpenLockTable {
  private readonly locks = new Map<string, PhoneLock>();

  acquire(phone: string, runId: number): Promise<void> {
    const lock = this.lockOf(phone);
    if (lock.holder === runId || lock.queue.some((w) => w.runId === runId)) {
      return Promise.reject(
        new PlatformException("lock_held", "this run already holds or awaits the open lock", {
          reason: "HELD",
        }),
      );
    }
    if (lock.holder === null) {
      lock.holder = runId;
      return Promise.resolve();
    }
    return new Promise((grant, refuse) => lock.queue.push({ runId, grant, refuse }));
  }

  release(phone: string, runId: number): void {
    const lock = this.locks.get(phone);
    if (lock?.holder !== runId) {
      throw new PlatformException("lock_not_held", "this run does not hold the open lock", {
        reason: "NOT_HELD",
      });
    }
    this.handOn(phone, lock);
  }

  /** The run has ended: gives the lock back if held and leaves the queue. */
  abandon(phone: string, runId: number): void {
    const lock = this.locks.get(phone);
    if (lock === undefined) return;
    const index = lock.queue.findIndex((w) => w.runId === runId);
    if (index >= 0) {
      const [waiter] = lock.queue.splice(index, 1);
      waiter?.refuse(
        new PlatformException("run_ended", "the run ended while waiting for the open lock", null),
      );
    }
    if (lock.holder === runId) this.handOn(phone, lock);
  }

  private handOn(phone: string, lock: PhoneLock): void {
    const next = lock.queue.shift();
    if (next === undefined) {
      this.locks.delete(phone);
      return;
    }
    lock.holder = next.runId;
    next.grant();
  }

  private lockOf(phone: string): PhoneLock {
    let lock = this.locks.get(phone);
    if (lock === undefined) {
      lock = { holder: null, queue: [] };
      this.locks.set(phone, lock);
    }
    return lock;
  }
}
