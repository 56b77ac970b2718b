import { StateNotifier } from "./state-notifier";

/**
 * A notifier whose reloads never let a stale read overwrite newer state: of
 * overlapping reads only the newest applies, and a read that a local change
 * overtook is made again. Narrow reads of a few rows follow the same rule,
 * and their merge counts as a change, so a read that began before it is
 * made again too. The guards are counters, not locks.
 */
export class LatestReadWins<T> extends StateNotifier<T> {
  private newestGeneration = 0;
  private localWrites = 0;
  private covered = false;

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
    const outcome = await this.readAsOf(generation, read);
    if (outcome === "again") return this.guardedReload(read, apply, onError);
    if (outcome === undefined) return;
    if ("failure" in outcome) return onError(outcome.failure);
    this.covered = true;
    try {
      apply(outcome.result, generation);
    } finally {
      this.covered = false;
    }
  }

  /**
   * A read of some rows that `merge` puts into the state. It gives way to a
   * reload started meanwhile, which reads those rows too, and is made again
   * when the state changed while it read. A failure of a live read is
   * awaited in `onError`, which should reload: the rows are still unread.
   */
  protected async guardedNarrowRead<R>(
    read: () => Promise<R>,
    merge: (result: R) => T,
    onError: (error: unknown) => Promise<void>,
  ): Promise<void> {
    const outcome = await this.readAsOf(this.newestGeneration, read);
    if (outcome === "again") return this.guardedNarrowRead(read, merge, onError);
    if (outcome === undefined) return;
    if ("failure" in outcome) return onError(outcome.failure);
    const merged = merge(outcome.result);
    // Rows read unchanged change nothing, and nothing under way reads again for them.
    if (merged !== this.state) this.setState(merged);
  }

  /**
   * The result, or the failure, while `generation` is still the newest and
   * the notifier alive; "again" when the state changed meanwhile.
   */
  private async readAsOf<R>(
    generation: number,
    read: () => Promise<R>,
  ): Promise<{ readonly result: R } | { readonly failure: unknown } | "again" | undefined> {
    const writesBefore = this.localWrites;
    let result: R;
    try {
      result = await read();
    } catch (failure) {
      return generation === this.newestGeneration && !this.disposed ? { failure } : undefined;
    }
    if (generation !== this.newestGeneration || this.disposed) return undefined;
    return this.localWrites === writesBefore ? { result } : "again";
  }
}
