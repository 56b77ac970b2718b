import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { decode, encode } from "cborg";
import type { SqlRow } from "../../src/core/db/sql-database";
import { sqlRows } from "../../src/core/db/sql-query-answer";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { type KillInsideBatches, SqlWorkerConnection } from "../sql/sql-worker-connection";
import { EngineError } from "./engine-error";
import type { EngineKeyStore } from "./engine-key-store";
import { SECTION_NAMES, type SectionName, type Sections, storeCorrupt } from "./engine-sections";
import { GroupedCommits } from "./grouped-commits";
import { hasLegacySections, readLegacySections, removeLegacySections } from "./legacy-section-files";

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
   * `killInside` kills the process inside a commit, between its sections, where kill tests strike.
   */
  constructor(
    private readonly folder: string,
    private readonly keyStore: EngineKeyStore,
    private readonly written: () => void = () => {},
    private readonly killInside?: KillInsideBatches,
  ) {}

  /**
   * The stored sections, or null when nothing is stored yet (a key is then
   * made). Section files of an older store are moved in first, in one
   * transaction, and removed once it is committed.
   */
  async open(): Promise<Sections | null> {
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
    if (legacy) {
      if ((await this.readAll()) === null) {
        this.write(await readLegacySections(this.folder, key));
        await this.durable();
      }
      await removeLegacySections(this.folder);
    }
    return this.readAll();
  }

  /** Every section as last committed, or null when none is stored. */
  async readAll(): Promise<Sections | null> {
    const { connection, commits } = this.opened();
    const rows = sectionRows(
      await connection.request({ op: "query", sql: "SELECT name, value FROM sections", params: [] }),
    );
    commits.recovered();
    if (rows.length === 0) return null;
    const sections: Partial<Record<SectionName, unknown>> = {};
    for (const { name, value } of rows) {
      if (!SECTION_NAMES.includes(name as SectionName) || !(value instanceof Uint8Array)) {
        throw storeCorrupt();
      }
      try {
        sections[name as SectionName] = decode(value);
      } catch {
        throw storeCorrupt();
      }
    }
    if (!SECTION_NAMES.every((name) => name in sections)) throw storeCorrupt();
    return sections as Sections;
  }

  /** Replaces the given sections in the next commit; `durable` tells when it is kept. */
  write(sections: Partial<Sections>): void {
    const rows = new Map(Object.entries(sections).map(([name, value]) => [name, encode(value)]));
    this.opened().commits.write(rows);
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

function sectionRows(answer: StandardValue): SqlRow[] {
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
    await connection.request({
      op: "execute",
      sql: "CREATE TABLE IF NOT EXISTS sections (name TEXT PRIMARY KEY, value BLOB NOT NULL)",
      params: [],
    });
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
