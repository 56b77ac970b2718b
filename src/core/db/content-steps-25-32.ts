import { type ContentMigrationStep, type NumberedContentStep, runStatements } from "./content-migration-step";

// The newest event of each kind applied to a message by its author, so that an older one,
// replayed or overtaken on the way, never undoes it. Gone with the message.
const _v25AppliedEvents: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE applied_events (
      message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
      author_id TEXT NOT NULL,
      op TEXT NOT NULL,
      event_time INTEGER NOT NULL,
      event_id TEXT NOT NULL,
      PRIMARY KEY (message_id, author_id, op)
    )`,
  ]);

export const contentSteps25To32: readonly NumberedContentStep[] = [[25, _v25AppliedEvents]];
