import type { AccountId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

/** Invite codes, kept only as digests of their compact form. */
export class InviteStore {
  constructor(private readonly db: RelayDatabase) {}

  insert(codeHash: Uint8Array, issuer: AccountId | null, now: number, validUntil: number): void {
    this.db
      .prepare("INSERT INTO invites (code_hash, issuer_id, created_at, valid_until) VALUES (?, ?, ?, ?)")
      .run(codeHash, issuer, now, validUntil);
  }

  isUsable(codeHash: Uint8Array, now: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM invites WHERE code_hash = ? AND used_at IS NULL AND valid_until > ?")
        .get(codeHash, now) !== undefined
    );
  }

  /** Uses the code up; false when it is unknown, used or expired. */
  consume(codeHash: Uint8Array, now: number): boolean {
    return (
      this.db
        .prepare("UPDATE invites SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND valid_until > ?")
        .run(now, codeHash, now).changes > 0
    );
  }
}
