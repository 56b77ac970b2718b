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
 * own writes. A connection runs statements in the order sent, so a statement
 * goes out as soon as the ones before it went, without waiting for their
 * answers; only a savepoint holds back what comes after it until it ends.
 */
export class SavepointDatabase implements SqlDatabase {
  /** Settles once everything begun before has gone to the connection. */
  private sent: Promise<unknown> = Promise.resolve();
  private readonly unanswered: Promise<unknown>[] = [];

  constructor(private readonly tx: SqlExecutor) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.inTurn(() => this.tx.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inTurn(() => this.tx.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.inTurn(() => this.tx.batch(statements));
  }

  /**
   * Inside the body use only `tx`, as with the connection's own transactions.
   * The savepoint's own statements travel ahead of the body's and behind it
   * without a wait of their own; `settled` checks the ones not yet answered.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const unit = this.sent.then(async () => {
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
    this.sent = unit.catch(() => {});
    return unit;
  }

  /**
   * Once every answer is in. Fails when a savepoint's release failed: the outer
   * transaction must then not commit. A failed statement of its own was all or
   * none and told its caller.
   */
  async settled(): Promise<void> {
    await this.sent;
    await Promise.all(this.unanswered.splice(0));
  }

  async close(): Promise<void> {
    throw new SavepointDatabaseClose();
  }

  /** Sends the statement once the ones before it went; answers its answer. */
  private inTurn<T>(send: () => Promise<T>): Promise<T> {
    // Boxed, so that waiting for the turn does not wait for the answer too.
    const turn = this.sent.then(() => {
      const answer = send();
      this.unanswered.push(answer.catch(() => {}));
      return { answer };
    });
    this.sent = turn.catch(() => {});
    return turn.then(({ answer }) => answer);
  }
}
