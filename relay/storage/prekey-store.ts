/*
 * Stores the public pre-keys an account uploads and hands them out in bundles. Signed keys have
 * one current row per account and kind, which a new key id replaces; one-time keys are separate
 * rows with a `consumed` flag. `publish` and `takeBundle` each wrap their private helpers in one
 * transaction, and the helpers depend on that for being undone together or for not handing a key
 * out twice. `clear` is the step that removes one-time rows, used ones included.
 */
import type { AccountId } from "../support/encoding";
import { sameBytes } from "../support/secrets";
import type { RelayDatabase } from "./relay-database";

export interface OneTimeKey {
  readonly keyId: number;
  readonly publicKey: Uint8Array;
}

export interface SignedKey extends OneTimeKey {
  readonly signature: Uint8Array;
}

export type SignedKind = "signed" | "kyberLastResort";
export type OneTimeKind = "ec" | "kyber";

/**
 * A part that is left out leaves the stored keys of that kind alone, and an empty list adds
 * nothing.
 */
export interface PreKeyUpload {
  readonly signedPreKey?: SignedKey;
  readonly kyberLastResortPreKey?: SignedKey;
  readonly oneTimePreKeys?: readonly OneTimeKey[];
  readonly oneTimeKyberPreKeys?: readonly SignedKey[];
}

/**
 * `preKey` is null once the unused "ec" keys have run out. `kyberPreKey` is always filled, from
 * the last-resort key if need be.
 */
export interface Bundle {
  readonly preKey: OneTimeKey | null;
  readonly signedPreKey: SignedKey;
  readonly kyberPreKey: SignedKey;
}

/** A key id already published with other key bytes. */
export class KeyIdReused extends Error {
  override readonly name = "KeyIdReused";
}

interface KeyRecord {
  key_id: number;
  public_key: Uint8Array;
  signature: Uint8Array | null;
}

/**
 * Two keys count as the same only if the public bytes match and the signatures are either both
 * absent or equal. The same public key with and without a signature is therefore a clash. The key
 * id is not compared, as callers have already matched it.
 */
function sameKey(record: KeyRecord, key: OneTimeKey | SignedKey): boolean {
  const signature = "signature" in key ? key.signature : null;
  return (
    sameBytes(record.public_key, key.publicKey) &&
    (signature === null
      ? record.signature === null
      : record.signature !== null && sameBytes(record.signature, signature))
  );
}

/**
 * Pre-keys of each account's one device. One-time keys stay as consumed rows
 * after a bundle hands them out, so that an identical upload sent again by a
 * retry is recognised and never brings a used key back.
 */
export class PreKeyStore {
  constructor(private readonly db: RelayDatabase) {}

  /** Applies an upload in one transaction; throws `KeyIdReused` and changes nothing on a clash. */
  publish(accountId: AccountId, upload: PreKeyUpload): void {
    // A `KeyIdReused` from a later part also rolls back the parts before it. If the one-time keys
    // clash, for instance, a signed key just replaced is restored.
    this.db.transaction(() => {
      if (upload.signedPreKey) this.putSigned(accountId, "signed", upload.signedPreKey);
      if (upload.kyberLastResortPreKey)
        this.putSigned(accountId, "kyberLastResort", upload.kyberLastResortPreKey);
      if (upload.oneTimePreKeys) this.addOneTime(accountId, "ec", upload.oneTimePreKeys);
      if (upload.oneTimeKyberPreKeys) this.addOneTime(accountId, "kyber", upload.oneTimeKyberPreKeys);
    })();
  }

  /** Forgets every key of the account (a restore brings a new device's keys). */
  clear(accountId: AccountId): void {
    // Consumed rows go too, so afterwards key ids used before can be published again with other
    // bytes.
    this.db.prepare("DELETE FROM signed_prekeys WHERE account_id = ?").run(accountId);
    this.db.prepare("DELETE FROM one_time_prekeys WHERE account_id = ?").run(accountId);
  }

  /**
   * Sending the current key again does nothing, and its id with other bytes is refused. A
   * different id replaces the current key.
   */
  private putSigned(accountId: AccountId, kind: SignedKind, key: SignedKey): void {
    const current = this.db
      .prepare<[string, string], KeyRecord>(
        "SELECT key_id, public_key, signature FROM signed_prekeys WHERE account_id = ? AND kind = ?",
      )
      .get(accountId, kind);
    if (current !== undefined && current.key_id === key.keyId) {
      if (sameKey(current, key)) return;
      throw new KeyIdReused();
    }
    // The conflict clause needs a unique constraint on account and kind; it is what keeps a single
    // row for each pair.
    this.db
      .prepare(
        `INSERT INTO signed_prekeys (account_id, kind, key_id, public_key, signature) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, kind) DO UPDATE SET key_id = excluded.key_id,
           public_key = excluded.public_key, signature = excluded.signature`,
      )
      .run(accountId, kind, key.keyId, key.publicKey, key.signature);
  }

  private addOneTime(
    accountId: AccountId,
    kind: OneTimeKind,
    keys: readonly (OneTimeKey | SignedKey)[],
  ): void {
    // The lookup leaves `consumed` unfiltered on purpose: used keys must be found as well, or a
    // repeated upload would no longer be recognised.
    const find = this.db.prepare<[string, string, number], KeyRecord>(
      "SELECT key_id, public_key, signature FROM one_time_prekeys WHERE account_id = ? AND kind = ? AND key_id = ?",
    );
    const insert = this.db.prepare(
      "INSERT INTO one_time_prekeys (account_id, kind, key_id, public_key, signature) VALUES (?, ?, ?, ?, ?)",
    );
    for (const key of keys) {
      const existing = find.get(accountId, kind, key.keyId);
      if (existing !== undefined) {
        // Skipping leaves the `consumed` flag as it is. Say keys 5, 6 and 7 were uploaded and 5
        // was handed out: sending the three again inserts nothing, and 2 remain unused. A key
        // listed twice in one upload is also skipped the second time, since its first insert is
        // already visible here.
        if (sameKey(existing, key)) continue;
        throw new KeyIdReused();
      }
      // Keys without a signature are stored with null, which is what `sameKey` expects when it
      // compares them later.
      insert.run(accountId, kind, key.keyId, key.publicKey, "signature" in key ? key.signature : null);
    }
  }

  /**
   * Counts unused keys only, so the numbers fall as bundles are taken even though the rows remain.
   */
  counts(accountId: AccountId): { oneTime: number; oneTimeKyber: number } {
    const count = (kind: OneTimeKind) =>
      this.db
        .prepare<[string, string], { n: number }>(
          "SELECT COUNT(*) AS n FROM one_time_prekeys WHERE account_id = ? AND kind = ? AND consumed = 0",
        )
        .get(accountId, kind)?.n ?? 0;
    return { oneTime: count("ec"), oneTimeKyber: count("kyber") };
  }

  /** Hands out one bundle, using up one one-time key of each kind; none when the device has no signed keys. */
  takeBundle(accountId: AccountId): Bundle | undefined {
    return this.db.transaction(() => {
      // Both signed keys are looked up before a one-time key is taken. Returning undefined does
      // not roll the transaction back, so taking first would use up one-time keys for a bundle
      // that is never built.
      const signed = this.signed(accountId, "signed");
      const lastResort = this.signed(accountId, "kyberLastResort");
      if (signed === undefined || lastResort === undefined) return undefined;
      const preKey = this.takeOneTime(accountId, "ec");
      const kyber = this.takeOneTime(accountId, "kyber");
      // The one-time kinds run out independently. With no "ec" key left and one "kyber" key
      // unused, the bundle has a null `preKey` and that kyber key; the next has the last-resort
      // key, which is not consumed and may appear in many bundles. The loose comparison with null
      // covers both a missing record and a record without a signature.
      return {
        preKey: preKey === undefined ? null : { keyId: preKey.key_id, publicKey: preKey.public_key },
        signedPreKey: signed,
        kyberPreKey:
          kyber?.signature != null
            ? { keyId: kyber.key_id, publicKey: kyber.public_key, signature: kyber.signature }
            : lastResort,
      };
    })();
  }

  /**
   * A row without a signature is treated as missing, which makes `takeBundle` return no bundle.
   */
  private signed(accountId: AccountId, kind: SignedKind): SignedKey | undefined {
    const record = this.db
      .prepare<[string, string], KeyRecord>(
        "SELECT key_id, public_key, signature FROM signed_prekeys WHERE account_id = ? AND kind = ?",
      )
      .get(accountId, kind);
    if (record === undefined || record.signature === null) return undefined;
    return { keyId: record.key_id, publicKey: record.public_key, signature: record.signature };
  }

  /**
   * Picks the unused key with the lowest row id and marks it consumed. The read and the update are
   * two statements, so this must run inside the caller's transaction; otherwise two callers could
   * pick the same key.
   */
  private takeOneTime(accountId: AccountId, kind: OneTimeKind): KeyRecord | undefined {
    const record = this.db
      .prepare<[string, string], KeyRecord>(
        `SELECT key_id, public_key, signature FROM one_time_prekeys
         WHERE account_id = ? AND kind = ? AND consumed = 0 ORDER BY rowid LIMIT 1`,
      )
      .get(accountId, kind);
    // When no unused key is left, nothing is updated and undefined goes back to `takeBundle`,
    // which then sends null or the last-resort key.
    if (record !== undefined) {
      this.db
        .prepare("UPDATE one_time_prekeys SET consumed = 1 WHERE account_id = ? AND kind = ? AND key_id = ?")
        .run(accountId, kind, record.key_id);
    }
    return record;
  }
}
