import type { RunContext } from "./host-channel";

/** A connected run as the host can end it. */
export interface LiveRun {
  readonly run: RunContext;
  /** Resolves once the run's connection is gone and its cleanups have run. */
  readonly ended: Promise<void>;
  /** Closes the run's connection; its cleanups follow as for any ending. */
  end(reason: string): void;
}

/** Every run the host is serving, so a channel can find and end a phone's other runs. */
export class RunTable {
  private readonly runs = new Map<number, LiveRun>();

  add(live: LiveRun): void {
    const { runId } = live.run;
    this.runs.set(runId, live);
    void live.ended.then(() => this.runs.delete(runId));
  }

  get(runId: number): LiveRun | undefined {
    return this.runs.get(runId);
  }

  ofPhone(phone: string): LiveRun[] {
    return [...this.runs.values()].filter((live) => live.run.phone.name === phone);
  }
}
