/**
 * Completes once per page load, when the test-version notice was confirmed or
 * found seen (or could not be shown): the guides wait for it, so that nothing
 * is laid over the notice.
 */
export class TesterNoticeSettled {
  private done = false;
  private readonly waiters = new Set<() => void>();
  readonly settled: Promise<void> = new Promise((resolve) => this.waiters.add(resolve));

  get isSettled(): boolean {
    return this.done;
  }

  settle(): void {
    if (this.done) return;
    this.done = true;
    for (const waiter of this.waiters) waiter();
    this.waiters.clear();
  }
}

export const testerNoticeSettled = new TesterNoticeSettled();
