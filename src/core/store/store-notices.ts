import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { optionalInteger, requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import { AppNotification } from "../models/app-notification";
import { type AccountId, asAccountId, asMessageId } from "../models/ids";
import { isJsonObject, jsonInteger } from "../models/json-value";
import type { NotificationType } from "../models/notification-type";
import { noticeIdOf } from "./notice-ids";
import { NoticePayloadException } from "./notice-payload-exception";

/** Which part of a contact's profile changed. */
export type ProfileChange = "name" | "photo" | "bio";

type NoPayload = Readonly<Record<string, never>>;

/** What each kind of notice carries; the notification list reads these members. */
export type NoticePayloads = {
  readonly dorviExpiredUnopened: { readonly viewOnce: boolean };
  readonly dorviViewed: { readonly viewOnce: boolean };
  readonly wrongAppLockCode: { readonly count: number };
  readonly safetyNumberChanged: NoPayload;
  readonly screenshot: NoPayload;
  readonly screenRecording: NoPayload;
  readonly deletedForEveryone: NoPayload;
  readonly friendAccepted: { readonly side: "they" | "you" };
  readonly storyReaction: { readonly storyId: string; readonly emoji: string };
  readonly profileChanged: { readonly what: ProfileChange };
};

export type NoticeType = keyof NoticePayloads & NotificationType;

/** One notice to write; its id comes from `noticeIdOf`. */
export type Notice = {
  readonly [T in NoticeType]: {
    readonly id: string;
    readonly type: T;
    readonly from?: AccountId | undefined;
    readonly payload: NoticePayloads[T];
    readonly at: number;
    /** Replace a notice of the same id, so it is unread again with the new time and payload. */
    readonly renew?: boolean | undefined;
  };
}[NoticeType];

// The sender must be a user row; a sender without one is kept as unknown rather
// than failing the write (and with it the storing of a whole incoming message).
const noticeColumns =
  "INTO notifications (id, type, from_user_id, payload_json, is_read, created_at) " +
  "VALUES (?, ?, (SELECT id FROM users WHERE id = ?), ?, ?, ?)";
const insertNoticeSql = `INSERT ${noticeColumns} ON CONFLICT (id) DO NOTHING`;
const renewNoticeSql = `INSERT OR REPLACE ${noticeColumns}`;

const dayMs = 86_400_000;
const noticedDays = 4;

/**
 * The one writer of notice rows. A second write of an id changes nothing unless
 * renewed. It runs on whatever it is given, so a message and its notice can share
 * a transaction. Answers whether a row was written.
 */
export async function notice(executor: SqlExecutor, item: Notice): Promise<boolean> {
  const row = ModelCodec.notificationRow(
    new AppNotification({
      id: item.id,
      type: item.type,
      fromUserId: item.from,
      payload: item.payload,
      isRead: false,
      createdAt: item.at,
    }),
  );
  const result = await executor.execute(item.renew === true ? renewNoticeSql : insertNoticeSql, [
    row.id,
    row.type,
    row.from_user_id,
    row.payload_json,
    row.is_read,
    row.created_at,
  ]);
  return result.changes > 0;
}

/**
 * Notices for own Dorvi messages sent one to four days ago that the peer never
 * opened, dated at the moment each expired. Answers the ids of those written.
 */
export async function noticeExpiredDorvis(
  database: ContentDatabaseGetter,
  ownAccountId: AccountId,
  now: number,
): Promise<string[]> {
  if (ownAccountId === "") return [];
  const db = await database();
  const rows = await db.query(
    "SELECT id, conversation_id, dorvi_ttl, created_at FROM messages " +
      "WHERE sender_id = ? AND type = 'dorvi' AND substr(conversation_id, 1, 3) = 'dm:' " +
      "AND created_at <= ? AND created_at > ?",
    [ownAccountId, now - dayMs, now - noticedDays * dayMs],
  );
  const written: string[] = [];
  for (const row of rows) {
    const messageId = asMessageId(requiredText(row, "id"));
    const known = await db.query("SELECT 1 FROM notifications WHERE id IN (?, ?) LIMIT 1", [
      noticeIdOf.opened(messageId),
      noticeIdOf.expired(messageId),
    ]);
    if (known.length > 0) continue;
    const id = noticeIdOf.expired(messageId);
    const wrote = await notice(db, {
      id,
      type: "dorviExpiredUnopened",
      from: asAccountId(requiredText(row, "conversation_id").slice("dm:".length)),
      payload: { viewOnce: optionalInteger(row, "dorvi_ttl") === 0 },
      at: requiredInteger(row, "created_at") + dayMs,
    });
    if (wrote) written.push(id);
  }
  return written;
}

/** Counts one wrong app-lock code in the day's notice, which comes back unread. */
export async function recordWrongAppLockCode(database: ContentDatabaseGetter, at: number): Promise<void> {
  const id = noticeIdOf.appLock(at);
  const db = await database();
  await db.transaction(async (tx) => {
    const rows = await tx.query("SELECT payload_json FROM notifications WHERE id = ?", [id]);
    const count = rows[0] === undefined ? 0 : storedCount(id, rows[0].payload_json);
    await notice(tx, { id, type: "wrongAppLockCode", payload: { count: count + 1 }, at, renew: true });
  });
}

function storedCount(id: string, payloadJson: unknown): number {
  let payload: unknown;
  try {
    payload = typeof payloadJson === "string" ? JSON.parse(payloadJson) : undefined;
  } catch {
    throw new NoticePayloadException(id);
  }
  if (payload === undefined) throw new NoticePayloadException(id);
  return (isJsonObject(payload) ? jsonInteger(payload.count) : undefined) ?? 0;
}
