/*
 * Keeps a sealed push token per account and device, together with the key version it was
 * registered with. The token goes in and out as opaque bytes.
 */
import type { AccountId } from "../support/encoding";
import type { RelayDatabase } from "./relay-database";

export interface PushRegistration {
  readonly keyVersion: number;
  readonly sealedToken: Uint8Array;
}

export class PushStore {
  constructor(private readonly db: RelayDatabase) {}

  /**
   * The conflict key is the pair of account and device, so a second device gets its own row, while
   * a repeated registration replaces token and key version in one statement and they never come
   * from different calls.
   */
  put(accountId: AccountId, deviceId: number, registration: PushRegistration, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_registrations (account_id, device_id, key_version, sealed_token, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, device_id) DO UPDATE SET key_version = excluded.key_version,
           sealed_token = excluded.sealed_token, updated_at = excluded.updated_at`,
      )
      .run(accountId, deviceId, registration.keyVersion, registration.sealedToken, now);
  }

  get(accountId: AccountId, deviceId: number): PushRegistration | undefined {
    const row = this.db
      .prepare<[string, number], { key_version: number; sealed_token: Uint8Array }>(
        "SELECT key_version, sealed_token FROM push_registrations WHERE account_id = ? AND device_id = ?",
      )
      .get(accountId, deviceId);
    return row === undefined ? undefined : { keyVersion: row.key_version, sealedToken: row.sealed_token };
  }

  /**
   * Without a device the account loses the registrations of all its devices. The test is for
   * undefined, not falsiness, so device 0 would still delete just its own row.
   */
  delete(accountId: AccountId, deviceId?: number): void {
    if (deviceId === undefined) {
      this.db.prepare("DELETE FROM push_registrations WHERE account_id = ?").run(accountId);
    } else {
      this.db
        .prepare("DELETE FROM push_registrations WHERE account_id = ? AND device_id = ?")
        .run(accountId, deviceId);
    }
  }
}
