import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { decode, encode } from "cborg";
import { EngineError } from "./engine-error";
import type { EngineKeyStore } from "./engine-key-store";
import { SECTION_NAMES, type SectionName, type Sections, storeCorrupt } from "./engine-sections";
import { hasLegacySections, readLegacySections, removeLegacySections } from "./legacy-section-files";

const DATABASE_FILE = "engine.db";

/**
 * The engine's own store: an SQLCipher database in the phone's folder, its key
 * in the host's key store. Every change is one transaction, synced to the
 * write-ahead log before it is answered, so a process killed at any moment
 * leaves each change whole or not at all.
 */
export class EngineStore {
  private db: Database.Database | null = null;

  /**
   * `written` is told after each change is durable; the host's fault setting kills the process there.
   * `betweenSections` is told inside a change's transaction, between its sections, where kill tests strike.
   */
  constructor(
    private readonly folder: string,
    private readonly keyStore: EngineKeyStore,
    private readonly written: () => void = () => {},
    private readonly betweenSections: () => void = () => {},
  ) {}

  /**
   * The stored sections, or null when nothing is stored yet (a key is then
   * made). Section files of an older store are moved in first, in one
   * transaction, and removed once it is committed.
   */
  async open(): Promise<Sections | null> {
    this.close();
    const file = join(this.folder, DATABASE_FILE);
    const legacy = await hasLegacySections(this.folder);
    const stored = await this.keyStore.read();
    if (stored === null && (legacy || (await exists(file)))) {
      throw new EngineError("KEYSTORE_UNAVAILABLE", "the key of the crypto store is gone");
    }
    const key = stored ?? (await this.keyStore.create());
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    this.db = openDatabase(file, key);
    if (legacy) {
      if (this.readAll() === null) this.write(await readLegacySections(this.folder, key));
      await removeLegacySections(this.folder);
    }
    return this.readAll();
  }

  /** Every section as last committed, or null when none is stored. */
  readAll(): Sections | null {
    const rows = this.opened().prepare("SELECT name, value FROM sections").all() as SectionRow[];
    if (rows.length === 0) return null;
    const sections: Partial<Record<SectionName, unknown>> = {};
    for (const row of rows) {
      try {
        sections[row.name] = decode(row.value);
      } catch {
        throw storeCorrupt();
      }
    }
    if (!SECTION_NAMES.every((name) => name in sections)) throw storeCorrupt();
    return sections as Sections;
  }

  /** Replaces the given sections in one transaction. */
  write(sections: Partial<Sections>): void {
    const db = this.opened();
    const put = db.prepare("INSERT OR REPLACE INTO sections (name, value) VALUES (?, ?)");
    db.transaction(() => {
      Object.entries(sections).forEach(([name, value], index) => {
        if (index > 0) this.betweenSections();
        put.run(name, encode(value));
      });
    }).immediate();
    this.written();
  }

  /** Removes the database and the key; the store is closed afterwards. */
  async erase(): Promise<void> {
    this.close();
    await rm(this.folder, { recursive: true, force: true });
    await this.keyStore.erase();
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private opened(): Database.Database {
    if (this.db === null) throw new EngineError("NOT_INITIALIZED", "the crypto store is not open");
    return this.db;
  }
}

interface SectionRow {
  readonly name: SectionName;
  readonly value: Uint8Array;
}

function openDatabase(file: string, key: Uint8Array): Database.Database {
  const db = new Database(file);
  try {
    db.pragma("cipher = 'sqlcipher'");
    db.pragma("legacy = 4");
    // Hex of our own key, the only value spliced into a pragma.
    db.pragma(`key = "x'${Buffer.from(key).toString("hex")}'"`);
    db.pragma("journal_mode = WAL");
    // Each commit is synced before it returns: an answered change survives a crash.
    db.pragma("synchronous = FULL");
    db.exec("CREATE TABLE IF NOT EXISTS sections (name TEXT PRIMARY KEY, value BLOB NOT NULL)");
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") throw storeCorrupt();
    throw error;
  }
  return db;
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
