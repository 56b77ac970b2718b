/*
 * Defines schema versions 1 to 8 of the content database as lists of fixed SQL statements. Step 1
 * creates the base tables, and the later ones add to that or drop from it, so each relies on those
 * before it. The exported list is merged with the other ranges into one map, from which
 * applyContentMigrations runs the steps above the file's version inside a single transaction. New
 * files go through the same steps, so editing one changes new files but not those already past it;
 * a schema change therefore needs a new step.
 */
import { type ContentMigrationStep, type NumberedContentStep, runStatements } from "./content-migration-step";

/**
 * Each index follows its table, which must exist first. There is no IF NOT EXISTS, so a repeated
 * run fails instead of passing unnoticed. The ON DELETE rules work only while foreign_keys is on,
 * which configureContentDatabase sets per connection: deleting a conversation removes its
 * messages, and deleting a user removes their stories and friend rows but keeps notifications with
 * from_user_id set to null. peer_id and sender_id have no reference, so they may name someone
 * without a users row. In story_reactions one person may leave several emoji on a story, but each
 * only once.
 */
const _v1Baseline: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE accounts (
      user_id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      public_id TEXT NOT NULL UNIQUE,
      display_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      password_iters INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      public_id TEXT NOT NULL UNIQUE,
      username TEXT NOT NULL,
      display_name TEXT NOT NULL,
      avatar_url TEXT,
      is_self INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      meta_json TEXT
    )`,
    "CREATE INDEX idx_users_public_id ON users (public_id)",
    "CREATE INDEX idx_users_username ON users (username)",
    `CREATE TABLE conversations (
      id TEXT PRIMARY KEY,
      peer_id TEXT NOT NULL,
      last_message_type TEXT,
      last_message_at INTEGER NOT NULL,
      unread_count INTEGER NOT NULL DEFAULT 0,
      personalization_json TEXT,
      is_request INTEGER NOT NULL DEFAULT 0,
      requested_at INTEGER
    )`,
    "CREATE INDEX idx_conversations_is_request ON conversations (is_request)",
    `CREATE TABLE messages (
      id TEXT PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
      sender_id TEXT NOT NULL,
      type TEXT NOT NULL,
      content TEXT NOT NULL,
      dorvi_ttl INTEGER,
      dorvi_expires_at INTEGER,
      dorvi_destroyed INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER,
      reply_to_story_id TEXT
    )`,
    "CREATE INDEX idx_messages_convo ON messages (conversation_id, created_at)",
    "CREATE INDEX idx_messages_dorvi_expires ON messages (dorvi_expires_at)",
    `CREATE TABLE stories (
      id TEXT PRIMARY KEY,
      author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      audience TEXT NOT NULL DEFAULT 'everyone',
      payload_json TEXT
    )`,
    "CREATE INDEX idx_stories_author ON stories (author_id, created_at)",
    "CREATE INDEX idx_stories_expires ON stories (expires_at)",
    `CREATE TABLE notifications (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      from_user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
      payload_json TEXT,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE settings (
      user_id TEXT PRIMARY KEY,
      payload_json TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`,
    `CREATE TABLE login_attempts (
      username TEXT PRIMARY KEY,
      failed_count INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER
    )`,
    `CREATE TABLE outbox (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      payload_json TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE story_reactions (
      id TEXT PRIMARY KEY,
      story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      reactor_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      emoji TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (story_id, reactor_id, emoji)
    )`,
    "CREATE INDEX idx_story_reactions_story ON story_reactions (story_id)",
    `CREATE TABLE story_views (
      story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      viewer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      viewed_at INTEGER NOT NULL,
      PRIMARY KEY (story_id, viewer_id)
    )`,
    "CREATE INDEX idx_story_views_viewer ON story_views (viewer_id)",
    "CREATE INDEX idx_story_views_story ON story_views (story_id)",
    `CREATE TABLE close_friends (
      owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      added_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, friend_id)
    )`,
    "CREATE INDEX idx_close_friends_owner ON close_friends (owner_id)",
    `CREATE TABLE friends (
      owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, friend_id)
    )`,
    "CREATE INDEX idx_friends_owner ON friends (owner_id)",
    "CREATE INDEX idx_friends_friend ON friends (friend_id)",
    `CREATE TABLE story_reports (
      id TEXT PRIMARY KEY,
      story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    "CREATE INDEX idx_story_reports_story ON story_reports (story_id)",
  ]);

// The account moved to the relay; the local password tables go.
const _v2RelayAccount: ContentMigrationStep = (db) =>
  runStatements(db, [
    "DROP TABLE IF EXISTS accounts",
    "DROP TABLE IF EXISTS login_attempts",
    `CREATE TABLE local_account (
      account_id TEXT PRIMARY KEY,
      username TEXT NOT NULL,
      display_name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ]);

/**
 * SQLite adds a NOT NULL column only with a default that is not null; messages already stored read
 * as 0. In app_flags a key holds one value, so setting it again has to update or replace the row.
 */
const _v3SealedMessaging: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN identity_warning INTEGER NOT NULL DEFAULT 0",
    "CREATE TABLE app_flags (key TEXT PRIMARY KEY, value TEXT NOT NULL)",
  ]);

/**
 * One row per story and account, removed together with the story. account_id has no reference to
 * users, so a recipient need not be stored there. The state column accepts any text, and its index
 * serves lookups by state across stories.
 */
const _v4StoryFanout: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE story_recipients (
      story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      state TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (story_id, account_id)
    )`,
    "CREATE INDEX idx_story_recipients_state ON story_recipients (state)",
  ]);

/**
 * Attachment bytes are kept in the database itself. A story has at most one pointer, which goes
 * when the story is deleted; the attachment it names does not, because attachment_id is a plain
 * value without a reference. Code that deletes a story must therefore remove the attachment
 * separately.
 */
const _v5AttachmentsAndProfiles: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE attachments (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      bytes BLOB NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE story_pointers (
      story_id TEXT PRIMARY KEY REFERENCES stories (id) ON DELETE CASCADE,
      attachment_id TEXT NOT NULL,
      pointer_json TEXT NOT NULL
    )`,
    `CREATE TABLE profile_uploads (
      attachment_id TEXT PRIMARY KEY,
      delete_token TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ]);

/**
 * Null for existing messages and for those without an attachment. Without a foreign key, the id
 * can outlast the attachment it names.
 */
const _v6DorviAttachments: ContentMigrationStep = (db) =>
  runStatements(db, ["ALTER TABLE messages ADD COLUMN attachment_id TEXT"]);

/**
 * peer_id is the primary key, so one certificate is kept per peer and a plain second insert for
 * the same peer fails. The row does not depend on users and stays when the user is deleted.
 */
const _v7PeerCertificates: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE peer_certificates (
      peer_id TEXT PRIMARY KEY,
      certificate BLOB NOT NULL,
      received_at INTEGER NOT NULL
    )`,
  ]);

/**
 * Outgoing pictures are keyed by message, one each; incoming ones by attachment, so several may
 * belong to one message. The CHECK makes a write with a state other than 'pending' or 'rejected'
 * fail. Neither table refers to messages, so the cascade from a deleted conversation does not
 * reach these rows.
 */
const _v8ChatPictures: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE outgoing_pictures (
      message_id TEXT PRIMARY KEY,
      pointer_json TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE incoming_pictures (
      attachment_id TEXT PRIMARY KEY,
      message_id TEXT NOT NULL,
      pointer_json TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('pending', 'rejected')),
      attempts INTEGER NOT NULL DEFAULT 0
    )`,
  ]);

/**
 * The number is the version a file has once the step is done, and steps are looked up by it, not
 * by their place in the list. It must be unique across all ranges: in the merged map a later entry
 * with the same number silently replaces the earlier one, while a gap is caught by checkStepTable.
 */
export const contentSteps01To08: readonly NumberedContentStep[] = [
  [1, _v1Baseline],
  [2, _v2RelayAccount],
  [3, _v3SealedMessaging],
  [4, _v4StoryFanout],
  [5, _v5AttachmentsAndProfiles],
  [6, _v6DorviAttachments],
  [7, _v7PeerCertificates],
  [8, _v8ChatPictures],
];
