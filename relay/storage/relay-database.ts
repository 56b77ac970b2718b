/*
 * Opens the SQLite file behind the stores and makes sure its schema is the one this code knows.
 * The connection settings come first, then the version stamped in the file decides: an unstamped
 * file gets all tables, a matching one is used as it is, and a different one is refused. The
 * stores receive the resulting connection and prepare their statements on it.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";

export type RelayDatabase = Database.Database;

/**
 * Rows that reference accounts with ON DELETE CASCADE vanish with the account. The owner, issuer
 * and reported ids of attachments, invites and reports carry no foreign key, so those rows outlive
 * it. A UNIQUE column still admits many NULLs, so several accounts may lack a skeleton hash.
 */
const SCHEMA = `
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL,
  auth_token_hash BLOB NOT NULL,
  registration_id INTEGER NOT NULL,
  identity_key BLOB NOT NULL,
  username_hash BLOB NOT NULL UNIQUE,
  skeleton_hash BLOB UNIQUE,
  access_key BLOB NOT NULL,
  unrestricted INTEGER NOT NULL,
  discoverable INTEGER NOT NULL DEFAULT 1,
  lock_verifier TEXT,
  lock_failures INTEGER NOT NULL DEFAULT 0,
  lock_blocked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  invites_available INTEGER NOT NULL,
  invites_refill_at INTEGER
);
CREATE INDEX accounts_by_last_seen ON accounts(last_seen_at);

CREATE TABLE signed_prekeys (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  key_id INTEGER NOT NULL,
  public_key BLOB NOT NULL,
  signature BLOB NOT NULL,
  PRIMARY KEY (account_id, kind)
);

CREATE TABLE one_time_prekeys (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  key_id INTEGER NOT NULL,
  public_key BLOB NOT NULL,
  signature BLOB,
  consumed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, kind, key_id)
);

CREATE TABLE envelopes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  envelope BLOB NOT NULL
);
CREATE INDEX envelopes_by_device ON envelopes(account_id, device_id, seq);

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  upload_token_hash BLOB NOT NULL,
  delete_token_hash BLOB NOT NULL,
  owner_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX attachments_open_by_owner ON attachments(owner_id, completed_at);

CREATE TABLE profiles (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  name_ciphertext BLOB NOT NULL,
  avatar_ciphertext BLOB,
  bio_ciphertext BLOB,
  updated_at INTEGER NOT NULL
);

CREATE TABLE invites (
  code_hash BLOB PRIMARY KEY,
  issuer_id TEXT,
  created_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE push_registrations (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  key_version INTEGER NOT NULL,
  sealed_token BLOB NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device_id)
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reported_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  reason TEXT NOT NULL,
  text TEXT,
  image BLOB,
  created_at INTEGER NOT NULL
);
`;

/**
 * Raise this with a change to the tables: SCHEMA never runs on a file that is already stamped.
 */
const SCHEMA_VERSION = 1;

/** Opens the relay's own SQLite file (plain, not encrypted) and builds its schema on first use. */
export function openRelayDatabase(path: string): { db: RelayDatabase; created: boolean } {
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // WAL with NORMAL survives a crash of the relay process; only a power cut may lose the last commits.
  db.pragma("synchronous = NORMAL");
  // SQLite holds this setting per connection, not in the file, and the cascades depend on it.
  db.pragma("foreign_keys = ON");
  // Wait up to 5000 ms for another connection's lock before failing as busy.
  db.pragma("busy_timeout = 5000");
  // A new file reads 0 here; `simple` returns the bare value instead of rows.
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version === 0) {
    // Tables and stamp commit together. If the process dies in between, the file stays at 0
    // without tables, and the next open can run the plain CREATE TABLE statements again.
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: true };
  }
  if (version !== SCHEMA_VERSION) {
    // The caller never receives this handle, so it must be closed before the throw.
    db.close();
    throw new Error(`relay database schema ${version} is not the expected ${SCHEMA_VERSION}`);
  }
  return { db, created: false };
}
