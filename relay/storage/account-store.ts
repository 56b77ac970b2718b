/*
 * Keeps one database row per account and turns rows into `Account` objects with camel-case names
 * and real booleans. Lookups share one private helper and one mapping function, while writes go
 * straight to SQL and return nothing. The store holds no state besides the database handle and
 * reads no clock: callers pass in times, counts and limits already worked out. Updates to an id
 * without a row change nothing and report nothing.
 */
import type { AccountId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

export interface Account {
  readonly id: AccountId;
  readonly deviceId: number;
  readonly authTokenHash: Uint8Array;
  readonly registrationId: number;
  readonly identityKey: Uint8Array;
  readonly usernameHash: Uint8Array;
  /**
   * A stored row may hold null here, although `insert` and `replaceDevice` both take a hash that
   * is not null.
   */
  readonly skeletonHash: Uint8Array | null;
  readonly accessKey: Uint8Array;
  readonly unrestricted: boolean;
  readonly discoverable: boolean;
  readonly lockVerifier: string | null;
  readonly lockFailures: number;
  /**
   * Written together with `lockFailures`, and put back to 0 along with it when the device is
   * replaced.
   */
  readonly lockBlockedUntil: number;
  readonly createdAt: number;
  readonly lastSeenAt: number;
  readonly invitesAvailable: number;
  readonly invitesRefillAt: number | null;
}

/** What a phone registers for its one device; a restore replaces all of it. */
export interface DeviceMaterial {
  readonly authTokenHash: Uint8Array;
  readonly registrationId: number;
  readonly identityKey: Uint8Array;
  readonly skeletonHash: Uint8Array;
  readonly accessKey: Uint8Array;
  readonly unrestricted: boolean;
  readonly lockVerifier: string | null;
}

/**
 * The row as the database returns it. Flags are the numbers 0 and 1, so a new column has to be
 * added here, in `Account` and in `fromRecord`.
 */
interface AccountRecord {
  id: string;
  device_id: number;
  auth_token_hash: Uint8Array;
  registration_id: number;
  identity_key: Uint8Array;
  username_hash: Uint8Array;
  skeleton_hash: Uint8Array | null;
  access_key: Uint8Array;
  unrestricted: number;
  discoverable: number;
  lock_verifier: string | null;
  lock_failures: number;
  lock_blocked_until: number;
  created_at: number;
  last_seen_at: number;
  invites_available: number;
  invites_refill_at: number | null;
}

/**
 * A flag becomes true only for a stored 1. The id is cast, not checked, so it is taken to have
 * been a valid `AccountId` when it was written.
 */
function fromRecord(r: AccountRecord): Account {
  return {
    id: r.id as AccountId,
    deviceId: r.device_id,
    authTokenHash: r.auth_token_hash,
    registrationId: r.registration_id,
    identityKey: r.identity_key,
    usernameHash: r.username_hash,
    skeletonHash: r.skeleton_hash,
    accessKey: r.access_key,
    unrestricted: r.unrestricted === 1,
    discoverable: r.discoverable === 1,
    lockVerifier: r.lock_verifier,
    lockFailures: r.lock_failures,
    lockBlockedUntil: r.lock_blocked_until,
    createdAt: r.created_at,
    lastSeenAt: r.last_seen_at,
    invitesAvailable: r.invites_available,
    invitesRefillAt: r.invites_refill_at,
  };
}

export class AccountStore {
  constructor(private readonly db: RelayDatabase) {}

  /**
   * Runs a query for at most one account. The SQL must select the full set of columns, as the type
   * argument is a promise to the compiler and a column left out would surface as undefined in the
   * result.
   */
  private one(sql: string, ...params: unknown[]): Account | undefined {
    const record = this.db.prepare<unknown[], AccountRecord>(sql).get(...params);
    return record === undefined ? undefined : fromRecord(record);
  }

  byId(id: AccountId): Account | undefined {
    return this.one("SELECT * FROM accounts WHERE id = ?", id);
  }

  byUsernameHash(hash: Uint8Array): Account | undefined {
    return this.one("SELECT * FROM accounts WHERE username_hash = ?", hash);
  }

  /**
   * A row whose skeleton hash is null is not found by this lookup, because SQL equality does not
   * match null.
   */
  bySkeletonHash(hash: Uint8Array): Account | undefined {
    return this.one("SELECT * FROM accounts WHERE skeleton_hash = ?", hash);
  }

  /**
   * The device id is fixed at 1, and `now` fills both the creation and the last-seen time. Columns
   * the statement does not name, such as `discoverable`, the lock counters and
   * `invites_refill_at`, start at the defaults of the table.
   */
  insert(
    id: AccountId,
    usernameHash: Uint8Array,
    material: DeviceMaterial,
    now: number,
    invitesAvailable: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO accounts (id, device_id, auth_token_hash, registration_id, identity_key, username_hash,
           skeleton_hash, access_key, unrestricted, lock_verifier, created_at, last_seen_at, invites_available)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        material.authTokenHash,
        material.registrationId,
        material.identityKey,
        usernameHash,
        material.skeletonHash,
        material.accessKey,
        material.unrestricted ? 1 : 0,
        material.lockVerifier,
        now,
        now,
        invitesAvailable,
      );
  }

  /**
   * Overwrites the device's material in one statement, so no reader sees a mix of old and new
   * keys. It also makes the account discoverable again and clears the lock counters, which
   * belonged to the previous verifier. The id, device id, username hash, creation time and invites
   * stay as they were.
   */
  replaceDevice(id: AccountId, material: DeviceMaterial, now: number): void {
    this.db
      .prepare(
        `UPDATE accounts SET auth_token_hash = ?, registration_id = ?, identity_key = ?, skeleton_hash = ?,
           access_key = ?, unrestricted = ?, discoverable = 1, lock_verifier = ?, lock_failures = 0,
           lock_blocked_until = 0, last_seen_at = ?
         WHERE id = ?`,
      )
      .run(
        material.authTokenHash,
        material.registrationId,
        material.identityKey,
        material.skeletonHash,
        material.accessKey,
        material.unrestricted ? 1 : 0,
        material.lockVerifier,
        now,
        id,
      );
  }

  /**
   * Moves the last-seen time forward only. With 500 stored, a call with 400 or 500 matches no row
   * and writes nothing, while 600 is stored; calls that arrive out of order therefore cannot make
   * an account look older.
   */
  touch(id: AccountId, now: number): void {
    this.db
      .prepare("UPDATE accounts SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?")
      .run(now, id, now);
  }

  setSkeletonHash(id: AccountId, hash: Uint8Array): void {
    this.db.prepare("UPDATE accounts SET skeleton_hash = ? WHERE id = ?").run(hash, id);
  }

  /**
   * The key and its flag change in one statement, so a new key is not seen with the old flag.
   */
  setAccessKey(id: AccountId, accessKey: Uint8Array, unrestricted: boolean): void {
    this.db
      .prepare("UPDATE accounts SET access_key = ?, unrestricted = ? WHERE id = ?")
      .run(accessKey, unrestricted ? 1 : 0, id);
  }

  setDiscoverable(id: AccountId, discoverable: boolean): void {
    this.db.prepare("UPDATE accounts SET discoverable = ? WHERE id = ?").run(discoverable ? 1 : 0, id);
  }

  /**
   * Stores the values as given and adds nothing to the old count; the caller works out the new
   * number of failures.
   */
  setLockFailures(id: AccountId, failures: number, blockedUntil: number): void {
    this.db
      .prepare("UPDATE accounts SET lock_failures = ?, lock_blocked_until = ? WHERE id = ?")
      .run(failures, blockedUntil, id);
  }

  /**
   * Both values replace the stored ones. Passing null for `refillAt` clears the refill time, so a
   * caller that changes only the count must pass the current time along.
   */
  setInvites(id: AccountId, available: number, refillAt: number | null): void {
    this.db
      .prepare("UPDATE accounts SET invites_available = ?, invites_refill_at = ? WHERE id = ?")
      .run(available, refillAt, id);
  }

  delete(id: AccountId): void {
    this.db.prepare("DELETE FROM accounts WHERE id = ?").run(id);
  }

  /**
   * The cutoff itself is excluded: for a cutoff of 1000, an account last seen at 999 is listed and
   * one last seen at 1000 is not.
   */
  idsLastSeenBefore(cutoff: number): AccountId[] {
    return this.db
      .prepare<[number], { id: string }>("SELECT id FROM accounts WHERE last_seen_at < ?")
      .all(cutoff)
      .map((row) => row.id as AccountId);
  }
}
