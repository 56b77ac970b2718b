import { ChangedRows } from "../models/changed-rows";
import type { DataChange } from "./data-change";
import { type ReloadTarget, reachOfChanges } from "./reload-targets";

export type DataChangeListener = (kinds: ReadonlySet<DataChange>) => void;

/** A list notifier as the refresh reaches it. */
export interface ReloadFollower {
  reload(): Promise<void>;
  /**
   * Reads what the rows name and merges it in, or reloads where it cannot
   * narrow them; a follower without it reloads.
   */
  follow?(rows: ChangedRows): Promise<void>;
}

/** Where `DataRefresh` counts relationship changes. */
export interface DataRefreshDeps {
  readonly raiseRelationshipsVersion: () => void;
}

/**
 * The one way to have the list notifiers reload after a change: each kind
 * reloads exactly the notifiers it touches, and listeners hear of the kinds
 * once their reloads have finished. A notifier is reached once it follows the
 * refresh, which its provider does when it builds it; one not built yet reads
 * fresh when it is.
 */
export class DataRefresh {
  private readonly listeners = new Set<DataChangeListener>();
  private readonly followers = new Map<ReloadTarget, Set<ReloadFollower>>();
  private isDisposed = false;

  constructor(private readonly deps: DataRefreshDeps) {}

  /** Reaches the follower for its target from now on; returns the function that stops that. */
  follow(target: ReloadTarget, follower: ReloadFollower): () => void {
    if (this.isDisposed) return () => {};
    const followers = this.followers.get(target) ?? new Set<ReloadFollower>();
    followers.add(follower);
    this.followers.set(target, followers);
    return () => {
      followers.delete(follower);
    };
  }

  /**
   * Kinds alone stand for every row of them. Completes when every read it
   * started has finished. A failed read does not stop the others; the call
   * then fails with the first failure, and neither raises the version nor
   * tells the listeners.
   */
  async changed(change: ReadonlySet<DataChange> | ChangedRows): Promise<void> {
    if (this.isDisposed) return;
    const rows = change instanceof ChangedRows ? change : ChangedRows.everyOf(change);
    const kinds: ReadonlySet<DataChange> = new Set(rows.kinds);
    const reach = reachOfChanges(kinds);
    const reached = reach.reloads.flatMap((target) => [...(this.followers.get(target) ?? [])]);
    let failure: { readonly error: unknown } | undefined;
    await Promise.all(
      reached.map((follower) =>
        (follower.follow?.(rows) ?? follower.reload()).catch((error: unknown) => {
          failure ??= { error };
        }),
      ),
    );
    if (failure !== undefined) throw failure.error;
    if (this.isDisposed) return;
    if (reach.relationships) this.deps.raiseRelationshipsVersion();
    for (const listener of [...this.listeners]) listener(kinds);
  }

  /** Hears of every change set after its reloads; returns the function that stops listening. */
  changes(listener: DataChangeListener): () => void {
    if (this.isDisposed) return () => {};
    const entry: DataChangeListener = (kinds) => listener(kinds);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
    this.followers.clear();
  }
}
