import { ContentDatabaseStateError } from "./content-database-state-error";
import type { MigrationContext } from "./content-migration-step";
import { applyContentMigrations, CONTENT_SCHEMA_VERSION, refuseDowngrade } from "./content-migrations";
import type { SqlDatabase, SqlExecutor, SqlRow } from "./sql-database";

function firstColumn(rows: readonly SqlRow[]): unknown {
  const first = rows[0];
  return first === undefined ? undefined : Object.values(first)[0];
}

/** Runs on every open, before the version is compared. */
export async function configureContentDatabase(db: SqlExecutor): Promise<void> {
  await db.execute("PRAGMA foreign_keys = ON");
  const secureDelete = firstColumn(await db.query("PRAGMA secure_delete = ON"));
  // Deleted rows must not linger in free pages; without that guarantee the file is not used.
  if (secureDelete !== 1 && secureDelete !== 1n) {
    throw new ContentDatabaseStateError("secureDeleteUnavailable", "secure_delete could not be turned on");
  }
}

async function storedVersion(db: SqlExecutor): Promise<number> {
  const version = firstColumn(await db.query("PRAGMA user_version"));
  if (typeof version === "bigint") return Number(version);
  if (typeof version === "number" && Number.isSafeInteger(version)) return version;
  throw new ContentDatabaseStateError("versionUnreadable", "the content database reported no schema version");
}

/**
 * Configures a freshly opened connection and brings its schema to the current
 * version. A newer file is refused before anything is written to it.
 */
export async function prepareContentDatabase(db: SqlDatabase, context: MigrationContext): Promise<void> {
  await configureContentDatabase(db);
  const stored = await storedVersion(db);
  if (stored === CONTENT_SCHEMA_VERSION) return;
  if (stored > CONTENT_SCHEMA_VERSION) refuseDowngrade(stored, CONTENT_SCHEMA_VERSION);
  await db.transaction(async (tx) => {
    await applyContentMigrations(tx, stored, CONTENT_SCHEMA_VERSION, context);
    // The version lives in the file header and commits with the steps; it cannot be a bound parameter.
    await tx.execute(`PRAGMA user_version = ${CONTENT_SCHEMA_VERSION}`);
  });
}
