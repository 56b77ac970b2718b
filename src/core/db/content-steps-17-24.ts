/*
 * Eight schema steps for the content database, numbered 17 to 24, most of them a single added
 * table or column. Each step hands its SQL to runStatements as a list, and the order in a list
 * matters. Step 18 adds the column before it marks the replies already stored, then leaves later
 * inserts to a trigger. Step 23 copies the reactions into the wider table before it drops the old
 * one and takes over its name.
 */
import { type ContentMigrationStep, type NumberedContentStep, runStatements } from "./content-migration-step";

/**
 * The column is nullable with no default, so messages stored before this step hold NULL here.
 */
const _v17Previews: ContentMigrationStep = (db) =>
  runStatements(db, ["ALTER TABLE messages ADD COLUMN preview BLOB"]);

// The database keeps the mark itself so no writer can forget or fake it.
const _v18ReplyToDorvi: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE messages ADD COLUMN reply_to_dorvi INTEGER NOT NULL DEFAULT 0",
    "UPDATE messages SET reply_to_dorvi = 1 WHERE reply_to_id IN (SELECT id FROM messages WHERE type = 'dorvi')",
    `CREATE TRIGGER messages_reply_to_dorvi AFTER INSERT ON messages
      WHEN NEW.reply_to_id IS NOT NULL
        AND EXISTS (SELECT 1 FROM messages WHERE id = NEW.reply_to_id AND type = 'dorvi')
      BEGIN
        UPDATE messages SET reply_to_dorvi = 1 WHERE id = NEW.id;
      END`,
  ]);

/**
 * With peer_id as primary key there is one row per peer; a second plain INSERT for the same peer
 * fails.
 */
const _v19RequestSeen: ContentMigrationStep = (db) =>
  runStatements(db, ["CREATE TABLE request_seen (peer_id TEXT PRIMARY KEY, seen_at INTEGER NOT NULL)"]);

const _v20PicturesGone: ContentMigrationStep = (db) =>
  runStatements(db, ["CREATE TABLE incoming_pictures_gone (attachment_id TEXT PRIMARY KEY)"]);

/**
 * SQLite adds a NOT NULL column to a table with rows only when it has a non-null default, hence
 * the 0. The network column may stay NULL.
 */
const _v21AutoRuns: ContentMigrationStep = (db) =>
  runStatements(db, [
    "ALTER TABLE incoming_pictures ADD COLUMN auto_runs_spent INTEGER NOT NULL DEFAULT 0",
    "ALTER TABLE incoming_pictures ADD COLUMN auto_runs_network TEXT",
  ]);

/**
 * Both claim columns are nullable, so a row can be stored before anything claims it. The key
 * allows one row per message.
 */
const _v22VideoPrep: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE pending_video_prep (
      message_id TEXT PRIMARY KEY,
      attachment_id TEXT NOT NULL,
      source_path TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      claim_pid INTEGER,
      claimed_at INTEGER
    )`,
  ]);

// SQLite cannot change a primary key in place, so the table is rebuilt around the wider key.
const _v23ReactionsEach: ContentMigrationStep = (db) =>
  runStatements(db, [
    `CREATE TABLE message_reactions_v23 (
      message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
      reactor_id TEXT NOT NULL,
      emoji TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (message_id, reactor_id, emoji)
    )`,
    `INSERT INTO message_reactions_v23 (message_id, reactor_id, emoji, created_at)
      SELECT message_id, reactor_id, emoji, created_at FROM message_reactions`,
    "DROP TABLE message_reactions",
    "ALTER TABLE message_reactions_v23 RENAME TO message_reactions",
  ]);

/**
 * Attachments already stored start at 0, the same as new rows that leave the column out.
 */
const _v24ShapeChecked: ContentMigrationStep = (db) =>
  runStatements(db, ["ALTER TABLE attachments ADD COLUMN shape_checked INTEGER NOT NULL DEFAULT 0"]);

/**
 * The number stands only here, so each function must stay beside its own number.
 */
export const contentSteps17To24: readonly NumberedContentStep[] = [
  [17, _v17Previews],
  [18, _v18ReplyToDorvi],
  [19, _v19RequestSeen],
  [20, _v20PicturesGone],
  [21, _v21AutoRuns],
  [22, _v22VideoPrep],
  [23, _v23ReactionsEach],
  [24, _v24ShapeChecked],
];
