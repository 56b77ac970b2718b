import { requiredText } from "../db/model-codec-row-reader";
import type { SqlDatabase } from "../db/sql-database";

// Every statement names the expired stories by the same test inside one
// transaction, so no list of ids has to be bound.
const EXPIRED = "SELECT id FROM stories WHERE expires_at <= ?";

const BY_STORY = ["story_recipients", "story_pointers", "story_views", "story_reactions", "story_reports"];

/** The attachments of the pictures of stories expired at `now`. */
export async function expiredStoryAttachments(db: SqlDatabase, now: number): Promise<string[]> {
  const rows = await db.query(`SELECT attachment_id FROM story_pointers WHERE story_id IN (${EXPIRED})`, [
    now,
  ]);
  return rows.map((row) => requiredText(row, "attachment_id"));
}

/**
 * Deletes the stories expired at `now` with every row that names them; chat
 * replies and reactions to them stay as expired story references. Answers how
 * many stories went.
 */
export async function deleteExpiredStories(db: SqlDatabase, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const expired = await tx.query(EXPIRED, [now]);
    if (expired.length === 0) return 0;
    await tx.batch([
      {
        sql: `UPDATE messages SET reply_to_story_id = NULL WHERE reply_to_story_id IN (${EXPIRED})`,
        params: [now],
      },
      {
        sql:
          "UPDATE messages SET story_json = " +
          "json_set(json_remove(story_json, '$.sid', '$.preview'), '$.expired', json('true')) " +
          "WHERE CASE WHEN json_valid(story_json) AND json_type(story_json) = 'object' " +
          `THEN json_extract(story_json, '$.sid') END IN (${EXPIRED})`,
        params: [now],
      },
      ...BY_STORY.map((table) => ({
        sql: `DELETE FROM ${table} WHERE story_id IN (${EXPIRED})`,
        params: [now],
      })),
    ]);
    const deleted = await tx.execute("DELETE FROM stories WHERE expires_at <= ?", [now]);
    return deleted.changes;
  });
}
