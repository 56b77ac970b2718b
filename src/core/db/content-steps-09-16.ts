import { type ContentMigrationStep, type NumberedContentStep, runStatements } from "./content-migration-step";

const ONE_DAY_MS = 86_400_000;

// Public stories were withdrawn; what was shared with everyone now reaches friends only.
const _v9NoPublicStories: ContentMigrationStep = (db) =>
  runStatements(db, ["UPDATE stories SET audience = 'friends' WHERE audience = 'everyone'"]);

const _v10MessageChanges: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN reply_to_id TEXT",
    "ALTER TABLE messages ADD COLUMN edited_at INTEGER",
    "ALTER TABLE messages ADD COLUMN deleted_for_all INTEGER NOT NULL DEFAULT 0",
    `CREATE TABLE message_reactions (
      message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
      reactor_id TEXT NOT NULL,
      emoji TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (message_id, reactor_id)
    )`,
  ]);

const _v11StoryInChat: ContentMigrationStep = (db) =>
  runStatements(db, ["ALTER TABLE messages ADD COLUMN story_json TEXT"]);

/**
 * The expired form of a story reference, or null when the text is to stay:
 * already expired, or not a JSON object (the row reader copes with those).
 */
function _expiredStoryJson(storyJson: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storyJson);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const { sid: _sid, preview: _preview, ...rest } = parsed as Record<string, unknown>;
  if (Object.hasOwn(rest, "expired")) return null;
  return JSON.stringify({ ...rest, expired: true });
}

// Stories last a day, so references older than that can no longer open theirs.
const _v12ExpiredStoryPreviews: ContentMigrationStep = async (db, { now }) => {
  const cutoff = now() - ONE_DAY_MS;
  const rows = await db.query(
    "SELECT id, story_json FROM messages WHERE story_json IS NOT NULL AND created_at < ?",
    [cutoff],
  );
  const updates = rows.flatMap(({ id, story_json }) => {
    if (typeof story_json !== "string" || typeof id !== "string") return [];
    const expired = _expiredStoryJson(story_json);
    return expired === null
      ? []
      : [{ sql: "UPDATE messages SET story_json = ? WHERE id = ?", params: [expired, id] }];
  });
  if (updates.length > 0) await db.batch(updates);
};

const _v13MediaDuration: ContentMigrationStep = (db) =>
  runStatements(db, ["ALTER TABLE attachments ADD COLUMN duration_ms INTEGER"]);

const _v14UploadRetries: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN send_error TEXT",
    `CREATE TABLE pending_uploads (
      message_id TEXT PRIMARY KEY,
      form_json TEXT NOT NULL,
      blob BLOB NOT NULL,
      key BLOB NOT NULL,
      digest BLOB NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ]);

// Older Dorvi messages counted from their arrival; that is the best guess of when they were opened.
const _v15DorviOpened: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN dorvi_opened_at INTEGER",
    "UPDATE messages SET dorvi_opened_at = created_at WHERE type = 'dorvi'",
  ]);

const _v16Albums: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN album_id TEXT",
    "ALTER TABLE messages ADD COLUMN album_index INTEGER",
    "ALTER TABLE messages ADD COLUMN album_count INTEGER",
    "CREATE INDEX idx_messages_album ON messages (conversation_id, album_id) WHERE album_id IS NOT NULL",
  ]);

export const contentSteps09To16: readonly NumberedContentStep[] = [
  [9, _v9NoPublicStories],
  [10, _v10MessageChanges],
  [11, _v11StoryInChat],
  [12, _v12ExpiredStoryPreviews],
  [13, _v13MediaDuration],
  [14, _v14UploadRetries],
  [15, _v15DorviOpened],
  [16, _v16Albums],
];
