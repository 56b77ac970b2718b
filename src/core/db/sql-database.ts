/**
 * The one SQL interface of the program. Values are always bound as
 * parameters; no value is ever spliced into SQL text.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** In a batch: when this statement changes no row, the statements after it are not run. */
  readonly stopUnlessChanged?: boolean;
}

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** Statements run in the order they are sent: a second may be sent before the first is answered. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order, all or none; answers a result for each statement
   * run, which ends early after a `stopUnlessChanged` one that changed no row.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/** An open connection. `transaction` holds every other use of it until the body settles. */
export interface SqlDatabase extends SqlExecutor {
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
