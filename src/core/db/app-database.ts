import type { Logger } from "../log/logger";
import { type AppFileSystem, joinPath } from "../platform/app-file-system";
import type { RawContentKey } from "./content-database-key";
import { ContentDatabaseKeyException } from "./content-database-key-exception";
import type { ContentDatabaseKeyProvider } from "./content-database-key-provider";
import { prepareContentDatabase } from "./content-database-setup";
import { ContentDatabaseStateError } from "./content-database-state-error";
import { removeLegacyDatabase } from "./legacy-database-cleanup";
import type { SqlDatabase } from "./sql-database";
import { takeKeyUnlessSealed } from "./take-key-unless-sealed";
import { withContentOpenLock } from "./with-content-open-lock";

/** Opens an encrypted connection to the file at `path` with the raw-key passphrase. */
export type SqlDatabaseOpener = (path: string, rawKey: RawContentKey) => Promise<SqlDatabase>;

/** The getter every service holds instead of a connection. */
export type ContentDatabaseGetter = () => Promise<SqlDatabase>;

export interface AppDatabaseOptions {
  readonly keys: ContentDatabaseKeyProvider;
  readonly files: AppFileSystem;
  readonly openConnection: SqlDatabaseOpener;
  readonly logger: Logger;
  /** Milliseconds since the epoch; the time of a migration. */
  readonly now: () => number;
}

async function closeQuietly(db: SqlDatabase): Promise<void> {
  await db.close().catch(() => undefined);
}

/**
 * Holds the one open content database of a program run and opens it on first
 * use, under the key store's open lock that spans every run of the app.
 */
export class AppDatabase {
  private connection: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  private closedForGood = false;

  constructor(private readonly options: AppDatabaseOptions) {}

  /** The open connection; concurrent first uses share one opening. */
  readonly database: ContentDatabaseGetter = async () => {
    if (this.closedForGood) throw ContentDatabaseStateError.closedForGood();
    if (this.connection !== undefined) return this.connection;
    const db = await (this.opening ?? this.startOpening());
    if (this.closedForGood) throw ContentDatabaseStateError.closedForGood();
    return db;
  };

  /** Closes the connection, if any; the next use opens again. */
  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (connection !== undefined) await connection.close();
  }

  /** No later use may open the database again in this run: the account is being deleted. */
  async closeForGood(): Promise<void> {
    this.closedForGood = true;
    const opening = this.opening;
    if (this.connection === undefined && opening !== undefined) {
      // The opening does not keep what it produced once closed for good, so it is closed here.
      const produced = await opening.catch(() => undefined);
      if (produced !== undefined) await closeQuietly(produced);
    }
    await this.close();
  }

  private startOpening(): Promise<SqlDatabase> {
    const opening: Promise<SqlDatabase> = this.openUnderLock().then(
      (db) => {
        if (this.opening === opening) this.opening = undefined;
        if (!this.closedForGood) this.connection = db;
        return db;
      },
      (error: unknown) => {
        if (this.opening === opening) this.opening = undefined;
        throw error;
      },
    );
    this.opening = opening;
    return opening;
  }

  private async openUnderLock(): Promise<SqlDatabase> {
    let opened: SqlDatabase | undefined;
    try {
      return await withContentOpenLock(this.options.keys, async () => {
        opened = await this.openAndPrepare();
        return opened;
      });
    } catch (error) {
      // The lock could not be given back after a good opening: leave no connection behind.
      if (opened !== undefined) await closeQuietly(opened);
      throw error;
    }
  }

  private async openAndPrepare(): Promise<SqlDatabase> {
    const { keys, files, logger, openConnection, now } = this.options;
    await removeLegacyDatabase(files, logger);
    const key = await takeKeyUnlessSealed(keys, () => this.closedForGood);
    await files.createDirectory(key.directory);
    const path = joinPath(key.directory, key.databaseFileName);
    // Content written under a lost key is never opened with, or overwritten by, a fresh one.
    if (key.isNew && ((await files.length(path)) ?? 0) > 0) {
      throw new ContentDatabaseKeyException(
        "key_unavailable",
        "a new key was issued while content data exists",
        "KEY_MISSING",
      );
    }
    const db = await openConnection(path, key.rawKey);
    try {
      await prepareContentDatabase(db, { now });
    } catch (error) {
      await closeQuietly(db);
      throw error;
    }
    return db;
  }
}
