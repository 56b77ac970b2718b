/*
 * Keeps one row of profile ciphertexts per account, storing and returning the bytes without
 * looking inside them. A write replaces the whole row, and a read maps the columns back to the
 * fields that were put in.
 */
import type { AccountId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

/** The three ciphertexts exactly as the phone sent them. */
export interface StoredProfile {
  readonly name: Uint8Array;
  readonly avatar: Uint8Array | null;
  readonly bio: Uint8Array | null;
}

export class ProfileStore {
  constructor(private readonly db: RelayDatabase) {}

  /**
   * The upsert overwrites all three ciphertexts, so a null avatar or bio erases the stored one
   * instead of keeping it. With foreign keys on, the insert fails unless the account row already
   * exists.
   */
  put(accountId: AccountId, profile: StoredProfile, now: number): void {
    this.db
      .prepare(
        `INSERT INTO profiles (account_id, name_ciphertext, avatar_ciphertext, bio_ciphertext, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET name_ciphertext = excluded.name_ciphertext,
           avatar_ciphertext = excluded.avatar_ciphertext, bio_ciphertext = excluded.bio_ciphertext,
           updated_at = excluded.updated_at`,
      )
      .run(accountId, profile.name, profile.avatar, profile.bio, now);
  }

  get(accountId: AccountId): StoredProfile | undefined {
    const row = this.db
      .prepare<
        [string],
        {
          name_ciphertext: Uint8Array;
          avatar_ciphertext: Uint8Array | null;
          bio_ciphertext: Uint8Array | null;
        }
      >("SELECT name_ciphertext, avatar_ciphertext, bio_ciphertext FROM profiles WHERE account_id = ?")
      .get(accountId);
    return row === undefined
      ? undefined
      : { name: row.name_ciphertext, avatar: row.avatar_ciphertext, bio: row.bio_ciphertext };
  }

  /**
   * Deleting an absent profile changes nothing. Deleting the account removes this row too, through
   * ON DELETE CASCADE.
   */
  delete(accountId: AccountId): void {
    this.db.prepare("DELETE FROM profiles WHERE account_id = ?").run(accountId);
  }
}
