import type { DataChange } from "./data-change";
import { type ReloadTargets, reachOfChanges } from "./reload-targets";

export type DataChangeListener = (kinds: ReadonlySet<DataChange>) => void;

/** What `DataRefresh` reloads through and where it counts relationship changes. */
export interface DataRefreshDeps {
  readonly targets: () => ReloadTargets;
  readonly raiseRelationshipsVersion: () => void;
}

/**
 * The one way to have the list notifiers reload after a change: each kind
 * reloads exactly the notifiers it touches, and listeners hear of the kinds
 * once their reloads have finished.
 */
export class DataRefresh {
  private readonly listeners = new Set<DataChangeListener>();
  private isDisposed = false;

  constructor(private readonly deps: DataRefreshDeps) {}

  /**
   * Completes when every reload it started has finished. A failed reload does
   * not stop the others; the call then fails with the first failure, and
   * neither raises the version nor tells the listeners.
   */
  async changed(kinds: ReadonlySet<DataChange>): Promise<void> {
    if (this.isDisposed) return;
    const reach = reachOfChanges(kinds);
    const targets = this.deps.targets();
    let failure: { readonly error: unknown } | undefined;
    await Promise.all(
      reach.reloads.map((target) =>
        targets[target]().catch((error: unknown) => {
          failure ??= { error };
        }),
      ),
    );
    if (failure !== undefined) throw failure.error;
    if (this.isDisposed) return;
    if (reach.relationships) this.deps.raiseRelationshipsVersion();
    const announced: ReadonlySet<DataChange> = new Set(kinds);
    for (const listener of [...this.listeners]) listener(announced);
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
  }
}
