import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { SqlRow } from "../../src/core/db/sql-database";
import { sqlRows } from "../../src/core/db/sql-query-answer";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { type KillInsideBatches, SqlWorkerConnection } from "../sql/sql-worker-connection";
import { EngineError } from "./engine-error";
import type { EngineKeyStore } from "./engine-key-store";
import { type StateChange, type StoredState, storeCorrupt } from "./engine-sections";
import { GroupedCommits } from "./grouped-commits";
import { hasLegacySections, readLegacySections, removeLegacySections } from "./legacy-section-files";
import {
  CREATE_TABLES,
  changeRows,
  conversionRows,
  fromWholeSections,
  READ_ALL,
  type ReadRows,
  readRows,
} from "./stored-rows";

const DATABASE_FILE = "engine.db";
const BUSY_TIMEOUT_MS = 5000;

/**
 * The engine's own store: an SQLCipher database in the phone's folder, its key
 * in the host's key store, served by a thread of its own so that a synced
 * commit never holds up the host's event loop. Every change is one
 * transaction (changes that meet share one), synced to the write-ahead log
 * before it is answered, so a process killed at any moment leaves each change
 * whole or not at all.
 */
export class EngineStore {
  private database: { readonly connection: SqlWorkerConnection; readonly commits: GroupedCommits } | null =
    null;

  /**
   * `written` is told after each commit is durable; the host's fault setting kills the process there.
   * `killInside` kills the process inside a commit, between its rows, where kill tests strike.
   */
  constructor(
    private readonly folder: string,
    private readonly keyStore: EngineKeyStore,
    private readonly written: () => void = () => {},
    private readonly killInside?: KillInsideBatches,
  ) {}

  /**
   * The stored state, or null when nothing is stored yet (a key is then made).
   * A store of older form (section files, or the peers and staged messages
   * each in one section) is moved to a row each first, in one transaction;
   * section files are removed once it is committed.
   */
  async open(): Promise<StoredState | null> {
    await this.close();
    const file = join(this.folder, DATABASE_FILE);
    const legacy = await hasLegacySections(this.folder);
    const stored = await this.keyStore.read();
    if (stored === null && (legacy || (await exists(file)))) {
      throw new EngineError("KEYSTORE_UNAVAILABLE", "the key of the crypto store is gone");
    }
    const key = stored ?? (await this.keyStore.create());
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const connection = await openDatabase(file, key, this.killInside);
    this.database = { connection, commits: new GroupedCommits(connection, this.written) };
    let read = await this.readRows();
    if (legacy) {
      read ??= { state: fromWholeSections(await readLegacySections(this.folder, key)), wholeSections: true };
    }
    if (read?.wholeSections === true) {
      this.opened().commits.write(conversionRows(read.state));
      await this.durable();
    }
    if (legacy) await removeLegacySections(this.folder);
    return read?.state ?? null;
  }

  /** Everything as last committed, or null when nothing is stored. */
  async readAll(): Promise<StoredState | null> {
    return (await this.readRows())?.state ?? null;
  }

  private async readRows(): Promise<ReadRows | null> {
    const { connection, commits } = this.opened();
    const rows = storedRows(await connection.request({ op: "query", sql: READ_ALL, params: [] }));
    commits.recovered();
    return readRows(rows);
  }

  /** Puts and removes the rows of `change` in the next commit; `durable` tells when it is kept. */
  write(change: StateChange): void {
    this.opened().commits.write(changeRows(change));
  }

  /** Settles once everything written so far is durable; fails when any of it was not kept. */
  durable(): Promise<void> {
    return this.database?.commits.durable() ?? Promise.resolve();
  }

  /** Whether memory may hold changes never kept; `readAll` ends it. */
  get lost(): boolean {
    return this.database?.commits.lost ?? false;
  }

  /** A change failed before it could be written: its effects in memory must go. */
  lose(error: unknown): void {
    this.database?.commits.lose(error);
  }

  /** Removes the database and the key; the store is closed afterwards. */
  async erase(): Promise<void> {
    await this.close();
    await rm(this.folder, { recursive: true, force: true });
    await this.keyStore.erase();
  }

  /** Closes after the commits under way. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = null;
    if (database === null) return;
    await database.commits.settled();
    await database.connection.close();
  }

  private opened() {
    if (this.database === null) throw new EngineError("NOT_INITIALIZED", "the crypto store is not open");
    return this.database;
  }
}

function storedRows(answer: StandardValue): SqlRow[] {
  try {
    return sqlRows(answer);
  } catch {
    throw storeCorrupt();
  }
}

async function openDatabase(
  file: string,
  key: Uint8Array,
  killInside: KillInsideBatches | undefined,
): Promise<SqlWorkerConnection> {
  let connection: SqlWorkerConnection;
  try {
    connection = await SqlWorkerConnection.open(
      file,
      `x'${Buffer.from(key).toString("hex")}'`,
      BUSY_TIMEOUT_MS,
      killInside,
    );
  } catch (error) {
    if (
      error instanceof PlatformException &&
      (error.code === "SQLITE_NOTADB" || error.code === "SQLITE_CORRUPT")
    ) {
      throw storeCorrupt();
    }
    throw error;
  }
  try {
    for (const sql of CREATE_TABLES) await connection.request({ op: "execute", sql, params: [] });
  } catch (error) {
    await connection.close();
    throw error;
  }
  return connection;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}
