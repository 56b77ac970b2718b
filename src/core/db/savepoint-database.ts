import type { RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from "./sql-database";

/** A database that lives inside another's open transaction can close only with it. */
export class SavepointDatabaseClose extends Error {
  override readonly name = "SavepointDatabaseClose";
  constructor() {
    super("a database inside a transaction closes with that transaction");
  }
}

/**
 * A database over one open transaction, for many writes that commit together:
 * each of its own transactions is a savepoint, so a failing one undoes only its
 * own writes. Uses wait in one queue, as on the connection itself.
 */
export class SavepointDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly unanswered: Promise<unknown>[] = [];

  constructor(private readonly tx: SqlExecutor) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.queued(() => this.tx.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queued(() => this.tx.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.queued(() => this.tx.batch(statements));
  }

  /**
   * Inside the body use only `tx`, as with the connection's own transactions.
   * A connection runs statements in the order sent, so the savepoint's own
   * statements travel ahead of the body's and behind it without a wait of their
   * own; `settled` checks the ones not yet answered.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      const opened = this.tx.execute("SAVEPOINT unit");
      let result: T;
      try {
        result = await body(this.tx);
        await opened;
      } catch (error) {
        await opened.catch(() => {});
        await this.tx.execute("ROLLBACK TO unit");
        await this.tx.execute("RELEASE unit");
        throw error;
      }
      const released = this.tx.execute("RELEASE unit");
      released.catch(() => {});
      this.unanswered.push(released);
      return result;
    });
  }

  /** Fails when a statement sent without waiting failed: the outer transaction must then not commit. */
  async settled(): Promise<void> {
    await this.tail;
    await Promise.all(this.unanswered.splice(0));
  }

  async close(): Promise<void> {
    throw new SavepointDatabaseClose();
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => {});
    return run;
  }
}
