import type { SqlExecutor } from "./sql-database";

/** What a step may need besides the database: the time of the migration. */
export interface MigrationContext {
  readonly now: () => number;
}

/** One numbered schema step; runs inside the transaction of the version change. */
export type ContentMigrationStep = (db: SqlExecutor, context: MigrationContext) => Promise<void>;

export type NumberedContentStep = readonly [version: number, step: ContentMigrationStep];

/** Runs plain statements in order, all or none. */
export async function runStatements(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  await db.batch(statements.map((sql) => ({ sql })));
}
