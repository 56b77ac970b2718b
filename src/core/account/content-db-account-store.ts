/*
 * Maps the signed-in account to SQL and back. `save` replaces the account row and writes the
 * matching person row in one transaction, and `read` rebuilds the account from the single row.
 * Both ask for the database at each call and keep no handle of their own.
 */
import { UsersRepository } from "../contacts/users-repository";
import type { AppDatabase } from "../db/app-database";
import { requiredText } from "../db/model-codec-row-reader";
import { asAccountId } from "../models/ids";
import { LocalAccount } from "./local-account";
import type { LocalAccountStore } from "./local-account-store";

/** The account record in `local_account` of the content database; the table holds at most one row. */
export class ContentDbAccountStore implements LocalAccountStore {
  constructor(
    private readonly appDatabase: Pick<AppDatabase, "database" | "close">,
    private readonly now: () => number = Date.now,
  ) {}

  async read(): Promise<LocalAccount | undefined> {
    const db = await this.appDatabase.database();
    const rows = await db.query("SELECT account_id, username, display_name FROM local_account LIMIT 1");
    const row = rows[0];
    // An empty table means that no account was saved.
    if (row === undefined) return undefined;
    return new LocalAccount(
      asAccountId(requiredText(row, "account_id")),
      requiredText(row, "username"),
      requiredText(row, "display_name"),
    );
  }

  /** The account row and the own person row change together. */
  async save(account: LocalAccount): Promise<void> {
    const db = await this.appDatabase.database();
    // One clock reading serves both rows, so `created_at` and `updated_at` agree. Saving again
    // also renews `created_at`.
    const now = this.now();
    const shown = account.shownUsername;
    await db.transaction(async (tx) => {
      // Deleting without a condition is what keeps the table to one row. Inside the transaction a
      // failed insert brings the old account back.
      await tx.execute("DELETE FROM local_account");
      await tx.execute(
        "INSERT INTO local_account (account_id, username, display_name, created_at) VALUES (?, ?, ?, ?)",
        [account.accountId, account.username, account.displayName, now],
      );
      // The shown form goes into both the public id and the username, while the account row above
      // keeps the stored username.
      await UsersRepository.writeRow(tx, {
        id: account.accountId,
        public_id: shown,
        username: shown,
        display_name: account.displayName,
        is_self: 1,
        updated_at: now,
      });
    });
  }

  close(): Promise<void> {
    return this.appDatabase.close();
  }
}
