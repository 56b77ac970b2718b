/*
 * Holds one direct chat as a read-only value, with defaults filled in for optional input when it
 * is built. A change does not edit the object: copyWith feeds the old fields plus the changes back
 * through the constructor, so both paths get the same defaults. Code that still holds the earlier
 * Conversation keeps seeing the earlier state.
 */
import { ConversationPersonalization } from "./conversation-personalization";
import type { AccountId, ConversationId } from "./ids";
import { MessageType } from "./message-enums";

export interface ConversationInit {
  readonly id: ConversationId;
  readonly peerId: AccountId;
  readonly lastMessageType?: MessageType | undefined;
  readonly lastMessageAt: number;
  readonly unreadCount?: number | undefined;
  readonly personalization?: ConversationPersonalization | undefined;
  /** A message request not yet accepted. */
  readonly isRequest?: boolean | undefined;
  readonly requestedAt?: number | undefined;
}

/**
 * A member that is left out or undefined means keep the current value, so a copy cannot reset a
 * field to undefined.
 */
export interface ConversationChanges {
  readonly lastMessageType?: MessageType | undefined;
  readonly lastMessageAt?: number | undefined;
  readonly unreadCount?: number | undefined;
  readonly personalization?: ConversationPersonalization | undefined;
  readonly isRequest?: boolean | undefined;
}

/** One direct chat. */
export class Conversation {
  readonly id: ConversationId;
  readonly peerId: AccountId;
  readonly lastMessageType: MessageType;
  readonly lastMessageAt: number;
  readonly unreadCount: number;
  readonly personalization: ConversationPersonalization;
  readonly isRequest: boolean;
  readonly requestedAt: number | undefined;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.peerId = init.peerId;
    this.lastMessageType = init.lastMessageType ?? MessageType.text;
    this.lastMessageAt = init.lastMessageAt;
    this.unreadCount = init.unreadCount ?? 0;
    this.personalization = init.personalization ?? new ConversationPersonalization();
    this.isRequest = init.isRequest ?? false;
    this.requestedAt = init.requestedAt;
  }

  /** The id, the peer and the request time always stay. */
  copyWith(changes: ConversationChanges): Conversation {
    // The spread comes first so that the named members override it; placed after them it would
    // undo the changes. With `??`, an unreadCount of 0 and an isRequest of false do take effect.
    // Personalization is replaced whole, not merged.
    return new Conversation({
      ...this,
      lastMessageType: changes.lastMessageType ?? this.lastMessageType,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      personalization: changes.personalization ?? this.personalization,
      isRequest: changes.isRequest ?? this.isRequest,
    });
  }
}
