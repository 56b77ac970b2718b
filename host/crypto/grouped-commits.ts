import type { SqlWorkerConnection } from "../sql/sql-worker-connection";
import { type RowWrite, rowStatement } from "./stored-rows";

interface Batch {
  /** Each row once, by table and key, as last written. */
  readonly rows: Map<string, RowWrite>;
  committed: Promise<void>;
  /** Set when the commit before it failed: what it holds was made on top of that one. */
  cancelledBy: { readonly error: unknown } | null;
}

/**
 * Row writes on their way to the engine's database, committed in the SQL
 * thread. Writes made while one commit is under way wait together and go in the
 * next, so changes that meet share one synced commit. A commit that fails takes
 * the waiting writes with it, and every write is refused until the stored state
 * has been read back.
 */
export class GroupedCommits {
  private waiting: Batch | null = null;
  private inFlight: Promise<void> | null = null;
  private last: Promise<void> = Promise.resolve();
  private lostBy: { readonly error: unknown } | null = null;

  constructor(
    private readonly connection: Pick<SqlWorkerConnection, "request">,
    private readonly committed: () => void,
  ) {}

  /** Whether memory may hold changes the database will never have. */
  get lost(): boolean {
    return this.lostBy !== null;
  }

  write(rows: readonly RowWrite[]): void {
    if (this.lostBy !== null) throw this.lostBy.error;
    if (rows.length === 0) return;
    const batch = this.waiting ?? this.schedule();
    for (const row of rows) batch.rows.set(`${row.table}/${row.key}`, row);
  }

  /** Settles once everything written so far is durable, or fails with the commit that failed it. */
  durable(): Promise<void> {
    return this.waiting?.committed ?? this.inFlight ?? Promise.resolve();
  }

  /** Settles once every commit scheduled so far has ended. */
  settled(): Promise<void> {
    return this.last;
  }

  lose(error: unknown): void {
    this.lostBy = { error };
    if (this.waiting !== null) this.waiting.cancelledBy = { error };
    this.waiting = null;
  }

  /** The stored state has been read back; memory holds nothing unwritten. */
  recovered(): void {
    this.lostBy = null;
  }

  private schedule(): Batch {
    const batch: Batch = { rows: new Map(), committed: Promise.resolve(), cancelledBy: null };
    batch.committed = this.last.then(() => this.commit(batch));
    this.last = batch.committed.catch(() => undefined);
    this.waiting = batch;
    return batch;
  }

  private async commit(batch: Batch): Promise<void> {
    if (batch.cancelledBy !== null) throw batch.cancelledBy.error;
    this.waiting = null;
    this.inFlight = batch.committed;
    const statements = [...batch.rows.values()].map(rowStatement);
    try {
      await this.connection.request({ op: "batch", statements });
    } catch (error) {
      this.lose(error);
      throw error;
    } finally {
      this.inFlight = null;
    }
    this.committed();
  }
}
