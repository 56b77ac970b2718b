/*
 * Reads and updates two tables: the notices, and the time each message request was last seen.
 * Every method that has work to do awaits the database getter itself, so no connection is kept
 * here. Lists of ids travel as one JSON parameter that json_each unpacks, which keeps the SQL text
 * the same for any length. Both loads of notices end in one helper that drops rows it cannot
 * decode.
 */
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { ModelRowException, type RowLike, requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { AppNotification } from "../models/app-notification";
import { type AccountId, asAccountId } from "../models/ids";
import { NotificationType } from "../models/notification-type";

/** The in-app notifications, and which message requests the user has already seen. */
export class NotificationsRepository {
  constructor(private readonly database: ContentDatabaseGetter) {}

  /** Newest first. Rows of a type this version does not know are deleted on the way. */
  async loadAll(): Promise<AppNotification[]> {
    const db = await this.database();
    // Runs before the select, so the rows are gone from storage too. NULL needs its own test: NULL
    // NOT IN (...) yields NULL, not true, and such a row would stay.
    await db.execute(
      "DELETE FROM notifications WHERE type IS NULL OR type NOT IN (SELECT value FROM json_each(?))",
      [JSON.stringify(NotificationType.members)],
    );
    return readable(await db.query("SELECT * FROM notifications ORDER BY created_at DESC, id"));
  }

  /** The named ones still stored, newest first; a row of an unknown type is left out. */
  async loadByIds(ids: readonly string[]): Promise<AppNotification[]> {
    if (ids.length === 0) return [];
    const db = await this.database();
    const rows = await db.query(
      "SELECT * FROM notifications WHERE id IN (SELECT value FROM json_each(?)) ORDER BY created_at DESC, id",
      [JSON.stringify(ids)],
    );
    return readable(rows);
  }

  async markRead(id: string): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE notifications SET is_read = 1 WHERE id = ?", [id]);
  }

  async markReadMany(ids: readonly string[]): Promise<void> {
    // An empty list would match no row, so the database is not even requested.
    if (ids.length === 0) return;
    const db = await this.database();
    await db.execute("UPDATE notifications SET is_read = 1 WHERE id IN (SELECT value FROM json_each(?))", [
      JSON.stringify(ids),
    ]);
  }

  async markAllRead(): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE notifications SET is_read = 1");
  }

  async delete(id: string): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM notifications WHERE id = ?", [id]);
  }

  async requestSeen(): Promise<ReadonlyMap<AccountId, number>> {
    const db = await this.database();
    const rows = await db.query("SELECT peer_id, seen_at FROM request_seen");
    // Nothing is caught here, so one row that either reader rejects fails the whole read, unlike
    // with notices.
    return new Map(
      rows.map((row) => [asAccountId(requiredText(row, "peer_id")), requiredInteger(row, "seen_at")]),
    );
  }

  async markRequestSeen(peer: AccountId, at: number): Promise<void> {
    const db = await this.database();
    // The last call wins, not the latest time: marking 9 and then 5 leaves 5.
    await db.execute("INSERT OR REPLACE INTO request_seen (peer_id, seen_at) VALUES (?, ?)", [peer, at]);
  }
}

/**
 * Keeps the order of the rows, so the sorting done in SQL survives. A row is left out when the
 * codec answers undefined or throws a ModelRowException; any other error ends the load.
 */
function readable(rows: readonly RowLike[]): AppNotification[] {
  const notifications: AppNotification[] = [];
  for (const row of rows) {
    try {
      const notification = ModelCodec.notificationFromRow(row);
      if (notification !== undefined) notifications.push(notification);
    } catch (error) {
      // One broken row must not hide every other notice.
      if (!(error instanceof ModelRowException)) throw error;
    }
  }
  return notifications;
}
