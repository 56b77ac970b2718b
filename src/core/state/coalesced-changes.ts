import type { Scheduler } from "../common/scheduler";
import { ChangedRows } from "../models/changed-rows";
import { CoalescedReload } from "./coalesced-reload";

/**
 * The changes of one coalescing window merged into one set, applied at most
 * once at a time. A set whose application failed is merged into the next
 * one, so no change is lost; while stopped, changes are not remembered.
 */
export class CoalescedChanges {
  private readonly runs: CoalescedReload;
  private pending = ChangedRows.none;
  private stopped = false;

  constructor(
    scheduler: Pick<Scheduler, "after">,
    private readonly apply: (rows: ChangedRows) => Promise<void>,
  ) {
    this.runs = new CoalescedReload(scheduler);
  }

  /** The future of the run that will apply these rows. */
  request(rows: ChangedRows): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.pending = this.pending.merge(rows);
    return this.runs.request(() => this.applyPending());
  }

  stop(): void {
    this.stopped = true;
    this.pending = ChangedRows.none;
    this.runs.stop();
  }

  resume(): void {
    this.stopped = false;
    this.runs.resume();
  }

  private async applyPending(): Promise<void> {
    const taken = this.pending;
    this.pending = ChangedRows.none;
    if (taken.isEmpty) return;
    try {
      await this.apply(taken);
    } catch (error) {
      if (!this.stopped) this.pending = taken.merge(this.pending);
      throw error;
    }
  }
}
