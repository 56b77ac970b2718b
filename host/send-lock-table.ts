interface PhoneSendLock {
  holder: number | null;
  /** Another run was refused while the holder held the lock. */
  askedMeanwhile: boolean;
  /** The runs whose "shut" is in force. */
  readonly shutBy: Set<number>;
}

/**
 * The send lock of every phone: at most one run holds it, and a shut mark
 * keeps every run of the phone from sending.
 *
 * The holder is refused a plain release once after another run was turned
 * away, so it drains what that run wanted to send before letting go. The
 * shut mark lasts until "open" or until the run that set it ends, as it would
 * with the app process on a phone; otherwise a deletion cut short would leave
 * the phone shut for good.
 */
export class SendLockTable {
  private readonly locks = new Map<string, PhoneSendLock>();

  acquire(phone: string, runId: number): boolean {
    const lock = this.lockOf(phone);
    if (lock.shutBy.size > 0) return false;
    if (lock.holder === null) {
      lock.holder = runId;
      lock.askedMeanwhile = false;
      return true;
    }
    if (lock.holder === runId) return true;
    lock.askedMeanwhile = true;
    return false;
  }

  /** False only to the holder, when it must drain once more; a run that holds nothing lets go of nothing. */
  release(phone: string, runId: number, force: boolean): boolean {
    const lock = this.locks.get(phone);
    if (lock?.holder !== runId) return true;
    if (lock.askedMeanwhile && !force) {
      lock.askedMeanwhile = false;
      return false;
    }
    lock.holder = null;
    lock.askedMeanwhile = false;
    this.forgetIfIdle(phone, lock);
    return true;
  }

  isShut(phone: string): boolean {
    return (this.locks.get(phone)?.shutBy.size ?? 0) > 0;
  }

  shut(phone: string, runId: number): void {
    this.lockOf(phone).shutBy.add(runId);
  }

  open(phone: string): void {
    const lock = this.locks.get(phone);
    if (lock === undefined) return;
    lock.shutBy.clear();
    this.forgetIfIdle(phone, lock);
  }

  /** The run has ended: its lock and its shut mark go with it. */
  abandon(phone: string, runId: number): void {
    const lock = this.locks.get(phone);
    if (lock === undefined) return;
    if (lock.holder === runId) {
      lock.holder = null;
      lock.askedMeanwhile = false;
    }
    lock.shutBy.delete(runId);
    this.forgetIfIdle(phone, lock);
  }

  private forgetIfIdle(phone: string, lock: PhoneSendLock): void {
    if (lock.holder === null && lock.shutBy.size === 0) this.locks.delete(phone);
  }

  private lockOf(phone: string): PhoneSendLock {
    let lock = this.locks.get(phone);
    if (lock === undefined) {
      lock = { holder: null, askedMeanwhile: false, shutBy: new Set() };
      this.locks.set(phone, lock);
    }
    return lock;
  }
}
