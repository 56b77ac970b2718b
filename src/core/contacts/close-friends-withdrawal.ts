import { asContentId } from "../content/content-ids";
import { requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AccountId } from "../models/ids";
import { asOutboxEventId, queueEventRow } from "../store/outbox-rows";

/**
 * Takes the person off the own close-friends stories that are still live,
 * inside the caller's transaction. A story that already reached them is
 * withdrawn from their phone by a queued event; one still on its way just stops.
 * Answers how many withdrawal events were queued.
 */
export async function withdrawCloseFriendsStories(
  tx: SqlExecutor,
  person: AccountId,
  now: number,
  newUuid: () => string,
): Promise<number> {
  const rows = await tx.query(
    "SELECT r.story_id, r.state FROM story_recipients r JOIN stories s ON s.id = r.story_id " +
      "WHERE r.account_id = ? AND s.audience = 'closeFriends' AND s.expires_at > ? " +
      "AND s.author_id IN (SELECT account_id FROM local_account)",
    [person, now],
  );
  let withdrawn = 0;
  for (const row of rows) {
    const storyId = requiredText(row, "story_id");
    await tx.execute("DELETE FROM story_recipients WHERE story_id = ? AND account_id = ?", [storyId, person]);
    if (requiredText(row, "state") !== "sent") continue;
    const target = { id: asContentId(storyId), mine: true };
    await queueEventRow(tx, asOutboxEventId(newUuid()), person, { op: "withdraw", target }, now);
    withdrawn++;
  }
  return withdrawn;
}
