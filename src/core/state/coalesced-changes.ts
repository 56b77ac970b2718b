import type { Scheduler } from "../common/scheduler";
import { ChangedRows } from "../models/changed-rows";
import { CoalescedReload, coalescedReloadDelayMs } from "./coalesced-reload";

/** As many ids as one incoming message names: its chat, itself and its sender, with a notice or two. */
const fewRows = 8;
/** Long enough for what one stored page announces at once to merge. */
const fewRowsDelayMs = 1;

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

  /**
   * The future of the run that will apply these rows. A few named rows after
   * a quiet spell are read almost at once; what follows meanwhile waits the
   * whole window, so a burst still merges.
   */
  request(rows: ChangedRows): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.pending = this.pending.merge(rows);
    const few =
      !this.pending.kinds.some((kind) => this.pending.parts[kind] === "every") &&
      this.pending.size <= fewRows;
    return this.runs.request(() => this.applyPending(), few ? fewRowsDelayMs : coalescedReloadDelayMs);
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
