/*
 * Gives a database that lives in the host the shape of a local `SqlDatabase`. Opening yields a
 * connection id, which goes with each later call over the SQL channel, and the answers are checked
 * before callers see them. Statements and transactions pass through one promise queue per
 * connection, so a transaction has the connection to itself until it has committed or rolled back.
 * Its body works through a separate executor that skips the queue and stops accepting calls when
 * the body ends. `close` does not join the queue; it turns away whatever has not started yet.
 */
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { SqlMethods } from "../platform/sql-protocol";
import { isStandardMap, type StandardValue } from "../platform/standard-value";
import type { RunResult, SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from "./sql-database";
import { sqlRows } from "./sql-query-answer";

/** A use of a connection after `close`, or of a transaction's executor after its body settled. */
export class SqlConnectionClosedException extends Error {
  override readonly name = "SqlConnectionClosedException";
  /**
   * `kind` tells the two cases apart for a caller: the whole connection is gone, or just this
   * transaction's executor.
   */
  constructor(readonly kind: "connection" | "transaction") {
    super(
      kind === "connection" ? "the database connection is closed" : "the transaction has already finished",
    );
  }
}

/**
 * Opens an SQLCipher database through the host's SQL channel. `rawKey` is the
 * raw-key form "x'" + 64 hex digits + "'". Host errors pass on as
 * `PlatformException` with SQLite's code ("SQLITE_NOTADB" for another key).
 */
export async function openChannelSqlDatabase(
  bridge: HostBridge,
  path: string,
  rawKey: string,
): Promise<SqlDatabase> {
  const answer = await bridge.invoke(Channels.sql, SqlMethods.open, { path, key: rawKey });
  // The id goes into every later call, so anything but an exact integer is refused here and not at
  // the first statement.
  if (typeof answer !== "number" || !Number.isSafeInteger(answer)) {
    throw new MalformedAnswerException(Channels.sql, SqlMethods.open, "open must return a connection id");
  }
  return new ChannelSqlDatabase(bridge, answer);
}

/** The host connection's executor: every call goes straight to the host. */
class HostConnection implements SqlExecutor {
  constructor(
    private readonly bridge: HostBridge,
    private readonly connection: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return runResult(await this.call(SqlMethods.execute, { sql, params }), SqlMethods.execute);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return sqlRows(await this.call(SqlMethods.query, { sql, params }));
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    // The flag is sent only when it is true; otherwise the member is left out altogether.
    const list = statements.map((s) => ({
      sql: s.sql,
      params: s.params ?? [],
      ...(s.stopUnlessChanged === true ? { stopUnlessChanged: true } : {}),
    }));
    const answer = await this.call(SqlMethods.batch, { statements: list });
    if (!Array.isArray(answer)) throw malformed(SqlMethods.batch, "batch must return a list of results");
    const results = answer.map((r: StandardValue) => runResult(r, SqlMethods.batch));
    const last = results.length - 1;
    // The host may stop early, but only at a flagged statement that changed nothing. With three
    // statements and the second flagged, two results ending in `changes: 0` are accepted, while
    // two ending in `changes: 1` are malformed. An empty answer fits only an empty batch, since
    // `last` is then -1.
    const stopped = last >= 0 && statements[last]?.stopUnlessChanged === true && results[last]?.changes === 0;
    if (results.length !== statements.length && !(stopped && results.length < statements.length)) {
      throw malformed(SqlMethods.batch, "batch must return one result per statement run");
    }
    return results;
  }

  /**
   * For calls without arguments whose answer carries nothing of use; only a failure matters.
   */
  async control(method: string): Promise<void> {
    await this.call(method, {});
  }

  private call(method: string, args: { readonly [key: string]: StandardValue }): Promise<StandardValue> {
    return this.bridge.invoke(Channels.sql, method, { connection: this.connection, ...args });
  }
}

/**
 * One connection of this run. A transaction holds every other use of the
 * connection until its body settles: uses wait in one queue, in order.
 */
class ChannelSqlDatabase implements SqlDatabase {
  private readonly host: HostConnection;
  /**
   * The end of the queue. It must never reject, or every later use would fail with an earlier
   * caller's error.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(bridge: HostBridge, connection: number) {
    this.host = new HostConnection(bridge, connection);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.queued(() => this.host.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queued(() => this.host.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.queued(() => this.host.batch(statements));
  }

  /** Inside the body use only `tx`: a call on this database itself would wait behind the body. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      // If this fails, no transaction is open: the error goes to the caller without a rollback,
      // and the body does not run.
      await this.host.control(SqlMethods.begin);
      // Goes straight to the host, because the queue is held by this very transaction and a queued
      // call would wait for itself.
      const tx = new TransactionExecutor(this.host);
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        // Ends the executor before the rollback, so a call the body left running loose cannot
        // start afterwards, outside the transaction.
        tx.finish();
        // A failing rollback is swallowed so that the caller gets the body's own error.
        await this.host.control(SqlMethods.rollback).catch(() => {});
        throw error;
      }
      tx.finish();
      try {
        await this.host.control(SqlMethods.commit);
      } catch (error) {
        // A commit that failed (a busy database, say) leaves the transaction open.
        await this.host.control(SqlMethods.rollback).catch(() => {});
        throw error;
      }
      return result;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the host is told, so uses still waiting are refused when their turn comes. A
    // second `close` returns at once.
    this.closed = true;
    await this.host.control(SqlMethods.close);
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlConnectionClosedException("connection"));
    // The flag is checked on entry and again here, since `close` may come while a use waits. If A
    // runs and B waits when `close` is called, B is refused without reaching the host.
    const run = this.tail.then(() => {
      if (this.closed) throw new SqlConnectionClosedException("connection");
      return operation();
    });
    // The caller gets `run` with its error, while the queue continues from a copy that swallows
    // it, so one failed statement does not hold up the next.
    this.tail = run.catch(() => {});
    return run;
  }
}

/** The executor a transaction body gets; it refuses work once the body has settled. */
class TransactionExecutor implements SqlExecutor {
  private active = true;

  constructor(private readonly host: HostConnection) {}

  finish(): void {
    this.active = false;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.guarded(() => this.host.execute(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.guarded(() => this.host.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.guarded(() => this.host.batch(statements));
  }

  /**
   * Checks only at the start of a call; one already sent to the host is not called back by
   * `finish`.
   */
  private guarded<T>(operation: () => Promise<T>): Promise<T> {
    return this.active ? operation() : Promise.reject(new SqlConnectionClosedException("transaction"));
  }
}

function malformed(method: string, problem: string): MalformedAnswerException {
  return new MalformedAnswerException(Channels.sql, method, problem);
}

/**
 * Copies just the two expected members, so anything else in the host's answer goes no further.
 */
function runResult(value: StandardValue, method: string): RunResult {
  if (isStandardMap(value)) {
    const { changes, lastInsertRowid } = value;
    if (isInt(changes) && isInt(lastInsertRowid)) return { changes, lastInsertRowid };
  }
  throw malformed(method, "expected {changes, lastInsertRowid}");
}

/**
 * Fractions, NaN and integers beyond 2^53 - 1 are refused, so a row id too large for a number
 * becomes an error and not a rounded value.
 */
function isInt(value: StandardValue | undefined): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}
