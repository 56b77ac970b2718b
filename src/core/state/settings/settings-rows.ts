import type { ContentDatabaseGetter } from "../../db/app-database";
import type { SqlValue } from "../../db/sql-database";
import type { AccountId } from "../../models/ids";

/** The table `settings`: one JSON payload per user, written insert-or-replace. */
export class SettingsRows {
  constructor(private readonly database: ContentDatabaseGetter) {}

  /** The stored payload as it lies in the row; undefined when the user has no row. */
  async payloadOf(user: AccountId): Promise<SqlValue | undefined> {
    const db = await this.database();
    const rows = await db.query("SELECT payload_json FROM settings WHERE user_id = ? LIMIT 1", [user]);
    return rows[0]?.payload_json;
  }

  async write(user: AccountId, payload: string, updatedAt: number): Promise<void> {
    const db = await this.database();
    await db.execute("INSERT OR REPLACE INTO settings (user_id, payload_json, updated_at) VALUES (?, ?, ?)", [
      user,
      payload,
      updatedAt,
    ]);
  }
}
