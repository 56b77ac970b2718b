import { StateNotifier } from "./state-notifier";

/**
 * A notifier whose reloads never let a stale read overwrite newer state: of
 * overlapping reads only the newest applies, and a read that a local change
 * overtook is made again. The guards are counters, not locks.
 */
export class LatestReadWins<T> extends StateNotifier<T> {
  private newestGeneration = 0;
  private localWrites = 0;
  private covered = false;

  /** The generation of the newest reload started so far. */
  protected get latestReadGeneration(): number {
    return this.newestGeneration;
  }

  /** Every state not set by a read result counts as a local write. */
  protected override setState(next: T): void {
    if (!this.covered) this.localWrites += 1;
    super.setState(next);
  }

  /** Publishes a state without counting it as a local write. */
  protected setCovered(next: T): void {
    this.covered = true;
    try {
      super.setState(next);
    } finally {
      this.covered = false;
    }
  }

  /**
   * `apply` sets the state from the result and gets this reload's read
   * generation. A read failure reaches `onError` only for the newest reload
   * of a live notifier.
   */
  protected async guardedReload<R>(
    read: () => Promise<R>,
    apply: (result: R, generation: number) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    const generation = ++this.newestGeneration;
    const writesBefore = this.localWrites;
    let result: R;
    try {
      result = await read();
    } catch (error) {
      if (generation === this.newestGeneration && !this.disposed) onError(error);
      return;
    }
    if (generation !== this.newestGeneration || this.disposed) return;
    if (this.localWrites !== writesBefore) return this.guardedReload(read, apply, onError);
    this.covered = true;
    try {
      apply(result, generation);
    } finally {
      this.covered = false;
    }
  }
}
