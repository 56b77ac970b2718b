/*
 * Turns a conversation into a database row and back. Its main fields get a column each, while the
 * chat's settings travel together as one JSON text in personalization_json. Writing maps undefined
 * to null and booleans to 0 or 1; reading undoes this and checks each value, because a row may
 * also come from JSON. A few columns are required and make the read throw, while unknown enum
 * texts fall back to a default.
 */
import { ChatBackgroundStyle, NotificationLevel, SeenStyle, TypingStyle } from "../models/chat-style-enums";
import { Conversation } from "../models/conversation";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { asAccountId, asConversationId } from "../models/ids";
import { type JsonObject, jsonBool, jsonInteger } from "../models/json-value";
import { MessageType } from "../models/message-enums";
import { enumByName } from "./model-codec-enum";
import {
  jsonColumn,
  optionalInteger,
  type RowLike,
  requiredInteger,
  requiredText,
  rowBit,
  rowFlag,
} from "./model-codec-row-reader";

/**
 * The keys are the column names, since a writer can build its INSERT from them.
 */
export type ConversationRow = {
  readonly id: string;
  readonly peer_id: string;
  readonly last_message_type: MessageType;
  readonly last_message_at: number;
  readonly unread_count: number;
  readonly is_request: 0 | 1;
  /**
   * Null when the conversation has no request time.
   */
  readonly requested_at: number | null;
  readonly personalization_json: string;
};

/**
 * A requestedAt of 0 stays 0, because only undefined or null turns into null.
 */
export function conversationRow(conversation: Conversation): ConversationRow {
  return {
    id: conversation.id,
    peer_id: conversation.peerId,
    last_message_type: conversation.lastMessageType,
    last_message_at: conversation.lastMessageAt,
    unread_count: conversation.unreadCount,
    is_request: rowBit(conversation.isRequest),
    requested_at: conversation.requestedAt ?? null,
    personalization_json: personalizationJson(conversation.personalization),
  };
}

/** The later keys are written only when set, so chats that never chose them keep short rows. */
export function personalizationJson(personalization: ConversationPersonalization): string {
  // Typing style, seen style and notification level are stored in their wire form, so the reader
  // must use fromWire for these three. The background style is stored as it is and read by name.
  // An absent saveMediaAt stands for 0, and an absent peerKnowsSave or saveAnnounced for false.
  const p = personalization;
  return JSON.stringify({
    backgroundStyle: p.backgroundStyle,
    muted: p.muted,
    dorviDefaultSeconds: p.dorviDefaultSeconds ?? null,
    typingStyle: TypingStyle.wireOf(p.typingStyle),
    typingStyleAt: p.typingStyleAt,
    dorviDefaultAt: p.dorviDefaultAt,
    seenStyle: SeenStyle.wireOf(p.seenStyle),
    seenStyleAt: p.seenStyleAt,
    ...(p.notificationLevel === undefined
      ? {}
      : { notificationLevel: NotificationLevel.wireOf(p.notificationLevel) }),
    ...(p.saveMedia === undefined ? {} : { saveMedia: p.saveMedia }),
    ...(p.saveMediaAt === 0 ? {} : { saveMediaAt: p.saveMediaAt }),
    ...(p.peerKnowsSave ? { peerKnowsSave: true } : {}),
    ...(p.saveAnnounced ? { saveAnnounced: true } : {}),
  });
}

/**
 * Takes any JSON object, even the empty one that jsonColumn gives for a null or broken column.
 * Missing keys reach the readers as undefined, and an unknown background style becomes defaultBg.
 * A key added to personalizationJson must be added here too, or the setting is lost on the next
 * read.
 */
export function personalizationFromJson(json: JsonObject): ConversationPersonalization {
  return new ConversationPersonalization({
    backgroundStyle: enumByName(
      ChatBackgroundStyle.members,
      json.backgroundStyle,
      ChatBackgroundStyle.defaultBg,
    ),
    muted: jsonBool(json.muted),
    dorviDefaultSeconds: jsonInteger(json.dorviDefaultSeconds),
    typingStyle: TypingStyle.fromWire(json.typingStyle),
    typingStyleAt: jsonInteger(json.typingStyleAt),
    dorviDefaultAt: jsonInteger(json.dorviDefaultAt),
    seenStyle: SeenStyle.fromWire(json.seenStyle),
    seenStyleAt: jsonInteger(json.seenStyleAt),
    notificationLevel: NotificationLevel.fromWire(json.notificationLevel),
    saveMedia: jsonBool(json.saveMedia),
    saveMediaAt: jsonInteger(json.saveMediaAt),
    peerKnowsSave: jsonBool(json.peerKnowsSave),
    saveAnnounced: jsonBool(json.saveAnnounced),
  });
}

/**
 * Throws ModelRowException when id, peer_id or last_message_at is missing or has the wrong type.
 * The other columns are lenient: an unknown message type reads as text, and is_request is true
 * only for exactly 1.
 */
export function conversationFromRow(row: RowLike): Conversation {
  return new Conversation({
    id: asConversationId(requiredText(row, "id")),
    peerId: asAccountId(requiredText(row, "peer_id")),
    lastMessageType: enumByName(MessageType.members, row.last_message_type, MessageType.text),
    lastMessageAt: requiredInteger(row, "last_message_at"),
    unreadCount: optionalInteger(row, "unread_count"),
    personalization: personalizationFromJson(jsonColumn(row, "personalization_json")),
    isRequest: rowFlag(row, "is_request"),
    requestedAt: optionalInteger(row, "requested_at"),
  });
}
