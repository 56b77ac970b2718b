import type { PreparedResults } from "../messaging/background-send-listener";
import type { StandardValue } from "../platform/standard-value";
import { PrepResult } from "./video-prep-result";

export type PrepReportListener = (results: readonly PrepResult[]) => void;

/**
 * The preparation results of this process, the app's own runs and those the
 * background job reports; open chat screens listen. Delivered asynchronously,
 * so a listener never runs inside the work that produced the results.
 */
export class PrepReports {
  private readonly listeners = new Set<PrepReportListener>();

  /** Returns the function that stops listening. */
  listen(listener: PrepReportListener): () => void {
    const entry: PrepReportListener = (results) => listener(results);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(results: readonly PrepResult[]): void {
    const listeners = [...this.listeners];
    void Promise.resolve().then(() => {
      for (const listener of listeners) listener(results);
    });
  }
}

/** An element of a "prepared" list that is not a result. */
export class MalformedPrepResult extends Error {
  override readonly name = "MalformedPrepResult";
  constructor() {
    super("not a prepared result");
  }
}

/** What the app does with results the background job reported. */
export interface PreparedTarget {
  readonly reports: PrepReports;
  /** Starts a send pass without waiting. */
  readonly kick: (() => void) | undefined;
}

/**
 * The app's side of "prepared" results passed on from the background job. The
 * job queued its videos in the outbox but cannot send them, so once results
 * arrive a send pass starts here, and the app state reloads to show them.
 */
export function preparedFromJob(target: PreparedTarget, reload: () => void): PreparedResults<PrepResult> {
  return {
    fromChannel: (element: StandardValue) => {
      const result = PrepResult.fromChannel(element);
      if (result === null) throw new MalformedPrepResult();
      return result;
    },
    report: (results) => {
      target.reports.add(results);
      target.kick?.();
      reload();
    },
  };
}
