import { ContentDatabaseDowngradeException } from "./content-database-downgrade-exception";
import { ContentDatabaseStateError } from "./content-database-state-error";
import type { ContentMigrationStep, MigrationContext } from "./content-migration-step";
import { contentSteps01To08 } from "./content-steps-01-08";
import { contentSteps09To16 } from "./content-steps-09-16";
import { contentSteps17To24 } from "./content-steps-17-24";
import { contentSteps25To32 } from "./content-steps-25-32";
import type { SqlExecutor } from "./sql-database";

/** The schema version this build writes and reads. */
export const CONTENT_SCHEMA_VERSION = 26;

const contentSteps: ReadonlyMap<number, ContentMigrationStep> = new Map([
  ...contentSteps01To08,
  ...contentSteps09To16,
  ...contentSteps17To24,
  ...contentSteps25To32,
]);

function listed(versions: readonly number[]): string {
  return `[${versions.join(", ")}]`;
}

function checkStepTable(target: number): void {
  const missing: number[] = [];
  for (let version = 1; version <= target; version++) {
    if (!contentSteps.has(version)) missing.push(version);
  }
  if (missing.length === 0) return;
  const found = [...contentSteps.keys()].sort((a, b) => a - b);
  throw new ContentDatabaseStateError(
    "migrationsIncomplete",
    `Content migrations must cover 1..${target}, missing ${listed(missing)} (found ${listed(found)})`,
  );
}

/**
 * Runs every step after `stored` up to and including `target`, in order. The
 * caller runs this inside the transaction that also sets the new version.
 */
export async function applyContentMigrations(
  db: SqlExecutor,
  stored: number,
  target: number,
  context: MigrationContext,
): Promise<void> {
  checkStepTable(target);
  for (let version = stored + 1; version <= target; version++) {
    const step = contentSteps.get(version);
    if (step === undefined) {
      throw new ContentDatabaseStateError(
        "migrationMissing",
        `Missing content database migration to version ${version}`,
      );
    }
    await step(db, context);
  }
}

/** The downgrade callback: a newer file is never opened by this build. */
export function refuseDowngrade(stored: number, supported: number): never {
  throw new ContentDatabaseDowngradeException(stored, supported);
}
