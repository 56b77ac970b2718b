import type { SqlExecutor } from "../db/sql-database";
import type { AccountId, MessageId } from "../models/ids";

/**
 * A peer's event about one message, placed by what its content carries: the
 * sender's time, then the content id (compared as text) when times are equal.
 */
export interface EventPlace {
  readonly messageId: MessageId;
  readonly authorId: AccountId;
  readonly op: "edit" | "react";
  readonly time: number;
  readonly eventId: string;
}

/**
 * Takes the event as the newest of its op on the message unless a newer one was
 * applied already: an older event, replayed or overtaken, must not undo a later one.
 * The same event again is taken, since applying it twice changes nothing.
 */
export async function takeNewestEvent(tx: SqlExecutor, place: EventPlace): Promise<boolean> {
  const { messageId, authorId, op, time, eventId } = place;
  const newer = await tx.query(
    "SELECT 1 FROM applied_events WHERE message_id = ? AND author_id = ? AND op = ? " +
      "AND (event_time > ? OR (event_time = ? AND event_id > ?))",
    [messageId, authorId, op, time, time, eventId],
  );
  if (newer.length > 0) return false;
  // Kept only for a stored message: the row goes with it.
  await tx.execute(
    "INSERT INTO applied_events (message_id, author_id, op, event_time, event_id) " +
      "SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM messages WHERE id = ?) " +
      "ON CONFLICT (message_id, author_id, op) DO UPDATE SET event_time = excluded.event_time, " +
      "event_id = excluded.event_id",
    [messageId, authorId, op, time, eventId, messageId],
  );
  return true;
}
