/*
 * Converts a message to its database row and back, one column per field. On the way out, undefined
 * becomes null and booleans become 0 or 1. On the way in, the columns a message cannot do without
 * are checked and throw when absent, optional ones become undefined, and unknown type or status
 * texts get a fallback. The two directions differ in one field: the reply mark is read from the
 * row but never written to it.
 */
import { asAccountId, asConversationId, asMessageId } from "../models/ids";
import { Message } from "../models/message";
import { MessageStatus, MessageType, SendError } from "../models/message-enums";
import { StoryChatRef } from "../models/story-chat-ref";
import { enumByName } from "./model-codec-enum";
import {
  optionalInteger,
  optionalText,
  type RowLike,
  requiredInteger,
  requiredText,
  rowBit,
  rowFlag,
} from "./model-codec-row-reader";

/** `preview` and `reply_to_dorvi` are never written from a message: picture storage and a trigger own them. */
export type MessageRow = {
  readonly id: string;
  readonly conversation_id: string;
  readonly sender_id: string;
  /**
   * Also read by SQL: the reply trigger compares this text with 'dorvi', so renaming that member
   * would stop new replies from being marked.
   */
  readonly type: MessageType;
  readonly content: string;
  readonly dorvi_ttl: number | null;
  readonly dorvi_expires_at: number | null;
  readonly dorvi_opened_at: number | null;
  readonly dorvi_destroyed: 0 | 1;
  readonly status: MessageStatus;
  /**
   * Together with id this gives the order of a chat's pages, so messages with equal times are
   * still ordered by id.
   */
  readonly created_at: number;
  readonly read_at: number | null;
  readonly reply_to_story_id: string | null;
  readonly identity_warning: 0 | 1;
  readonly attachment_id: string | null;
  /**
   * The trigger looks this id up once, on insert. If the target is not stored by then,
   * reply_to_dorvi stays 0.
   */
  readonly reply_to_id: string | null;
  readonly edited_at: number | null;
  readonly deleted_for_all: 0 | 1;
  /**
   * The story reference as one text value, or null when the message has none.
   */
  readonly story_json: string | null;
  readonly send_error: SendError | null;
  readonly album_id: string | null;
  readonly album_index: number | null;
  readonly album_count: number | null;
};

/**
 * Null is written only for undefined or null, so an album index of 0 or an empty text is kept. A
 * new message field needs a column, a key here and a line in messageFromRow.
 */
export function messageRow(message: Message): MessageRow {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_id: message.senderId,
    type: message.type,
    content: message.content,
    dorvi_ttl: message.dorviTtl ?? null,
    dorvi_expires_at: message.dorviExpiresAt ?? null,
    dorvi_opened_at: message.dorviOpenedAt ?? null,
    dorvi_destroyed: rowBit(message.dorviDestroyed),
    status: message.status,
    created_at: message.createdAt,
    read_at: message.readAt ?? null,
    reply_to_story_id: message.replyToStoryId ?? null,
    identity_warning: rowBit(message.identityWarning),
    attachment_id: message.attachmentId ?? null,
    reply_to_id: message.replyToId ?? null,
    edited_at: message.editedAt ?? null,
    deleted_for_all: rowBit(message.deletedForAll),
    story_json: message.storyRef?.toJson() ?? null,
    send_error: message.sendError ?? null,
    album_id: message.albumId ?? null,
    album_index: message.albumIndex ?? null,
    album_count: message.albumCount ?? null,
  };
}

/**
 * Throws ModelRowException if id, conversation_id, sender_id, content or created_at is missing or
 * of the wrong type; an empty content is still text and passes. An unknown type reads as text and
 * an unknown status as sent. A row straight from messageRow has no reply_to_dorvi, so its mark
 * reads false until the message is read from the database.
 */
export function messageFromRow(row: RowLike): Message {
  // Read ahead of the constructor so that asMessageId is called only when there is a text to
  // convert.
  const replyToId = optionalText(row, "reply_to_id");
  return new Message({
    id: asMessageId(requiredText(row, "id")),
    conversationId: asConversationId(requiredText(row, "conversation_id")),
    senderId: asAccountId(requiredText(row, "sender_id")),
    type: enumByName(MessageType.members, row.type, MessageType.text),
    content: requiredText(row, "content"),
    dorviTtl: optionalInteger(row, "dorvi_ttl"),
    dorviExpiresAt: optionalInteger(row, "dorvi_expires_at"),
    dorviOpenedAt: optionalInteger(row, "dorvi_opened_at"),
    dorviDestroyed: rowFlag(row, "dorvi_destroyed"),
    status: enumByName(MessageStatus.members, row.status, MessageStatus.sent),
    createdAt: requiredInteger(row, "created_at"),
    readAt: optionalInteger(row, "read_at"),
    replyToStoryId: optionalText(row, "reply_to_story_id"),
    identityWarning: rowFlag(row, "identity_warning"),
    attachmentId: optionalText(row, "attachment_id"),
    replyToId: replyToId === undefined ? undefined : asMessageId(replyToId),
    editedAt: optionalInteger(row, "edited_at"),
    deletedForAll: rowFlag(row, "deleted_for_all"),
    storyRef: StoryChatRef.fromJson(row.story_json),
    sendError: SendError.byName(row.send_error),
    replyToDorvi: rowFlag(row, "reply_to_dorvi"),
    albumId: optionalText(row, "album_id"),
    albumIndex: optionalInteger(row, "album_index"),
    albumCount: optionalInteger(row, "album_count"),
  });
}
