import { calendarDaysBetween } from "../../../core/l10n/vesk-time";
import type { MessageId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { ChatItem } from "./albums/group-albums";

/** A message from the peer: neither the user's own nor a chat note. */
export function isIncoming(message: Message, me: string): boolean {
  return message.senderId !== me && message.type !== "note";
}

/** The peer's avatar heads a run: the oldest loaded item, or one after another sender's. */
export function isFirstOfRun(items: readonly ChatItem[], position: number, me: string): boolean {
  const message = items[position]?.message;
  if (message === undefined || message.senderId === me) return false;
  const older = items[position - 1]?.message;
  return older === undefined || older.senderId !== message.senderId;
}

/** A day pill heads the oldest loaded item and the first item of each local calendar day. */
export function startsDay(items: readonly ChatItem[], position: number): boolean {
  const message = items[position]?.message;
  if (message === undefined) return false;
  const older = items[position - 1]?.message;
  return (
    older === undefined || calendarDaysBetween(new Date(older.createdAt), new Date(message.createdAt)) !== 0
  );
}

/**
 * Where the new-messages line goes: walking from the newest, the incoming message at which the
 * count of incoming messages reaches the number of new ones. None while fewer are loaded.
 */
export function firstNewMessageOf(
  messages: readonly Message[],
  newCount: number,
  me: string,
): MessageId | undefined {
  if (newCount <= 0) return undefined;
  let walked = 0;
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at] as Message;
    if (!isIncoming(message, me)) continue;
    walked += 1;
    if (walked === newCount) return message.id;
  }
  return undefined;
}

/** The newest incoming message, when it is still unread. */
export function unreadNewestOf(messages: readonly Message[], me: string): Message | undefined {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at] as Message;
    if (isIncoming(message, me)) return message.readAt === undefined ? message : undefined;
  }
  return undefined;
}

/**
 * How many incoming messages came after the anchor: all loaded ones for the anchor "" (the chat
 * was empty), none when the anchor message is no longer loaded.
 */
export function newSinceAnchor(messages: readonly Message[], anchor: string, me: string): number {
  let count = 0;
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at] as Message;
    if (message.id === anchor) return count;
    if (isIncoming(message, me)) count += 1;
  }
  return anchor === "" ? count : 0;
}
