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

// A chat's pages are read newest first by (created_at, id); with the id in the index the
// tie-break needs no sort of its own.
const _v26MessagePageIndex: ContentMigrationStep = (db) =>
  runStatements(db, [
    "CREATE INDEX idx_messages_convo_time_id ON messages (conversation_id, created_at, id)",
  ]);

export const contentSteps25To32: readonly NumberedContentStep[] = [
  [25, _v25AppliedEvents],
  [26, _v26MessagePageIndex],
];
