/*
 * Carries one chat message as a read-only value: the constructor fills in false for missing flags,
 * and copyWith builds the next state from the current one. Fields outside MessageChanges, such as
 * the type, the sender and createdAt, pass from copy to copy untouched. The attachment and the
 * send error can be removed by a copy but not replaced, each through a flag of its own.
 */
import type { AccountId, ConversationId, MessageId } from "./ids";
import type { MessageStatus, MessageType, SendError } from "./message-enums";
import type { StoryChatRef } from "./story-chat-ref";

export interface MessageInit {
  readonly id: MessageId;
  readonly conversationId: ConversationId;
  readonly senderId: AccountId;
  readonly type: MessageType;
  readonly content: string;
  /** Seconds; 0 means view once. */
  readonly dorviTtl?: number | undefined;
  readonly dorviExpiresAt?: number | undefined;
  readonly dorviOpenedAt?: number | undefined;
  readonly dorviDestroyed?: boolean | undefined;
  readonly status: MessageStatus;
  readonly createdAt: number;
  readonly readAt?: number | undefined;
  readonly replyToStoryId?: string | undefined;
  readonly identityWarning?: boolean | undefined;
  readonly attachmentId?: string | undefined;
  readonly replyToId?: MessageId | undefined;
  readonly editedAt?: number | undefined;
  readonly deletedForAll?: boolean | undefined;
  readonly storyRef?: StoryChatRef | undefined;
  readonly sendError?: SendError | undefined;
  /** Set by the database when the replied-to message is a Dorvi message. */
  readonly replyToDorvi?: boolean | undefined;
  readonly albumId?: string | undefined;
  readonly albumIndex?: number | undefined;
  readonly albumCount?: number | undefined;
}

/**
 * For the plain members undefined means keep, so a copy can move readAt or editedAt to a new value
 * but cannot empty them.
 */
export interface MessageChanges {
  readonly content?: string | undefined;
  readonly status?: MessageStatus | undefined;
  readonly readAt?: number | undefined;
  readonly editedAt?: number | undefined;
  readonly deletedForAll?: boolean | undefined;
  readonly dorviDestroyed?: boolean | undefined;
  /**
   * A flag is needed because an undefined attachment id would read as no change. False or
   * undefined keeps the attachment.
   */
  readonly clearAttachment?: boolean | undefined;
  /** A copy can only clear a send error, never set one. */
  readonly clearSendError?: boolean | undefined;
}

/** One chat message. */
export class Message {
  readonly id: MessageId;
  readonly conversationId: ConversationId;
  readonly senderId: AccountId;
  readonly type: MessageType;
  readonly content: string;
  readonly dorviTtl: number | undefined;
  readonly dorviExpiresAt: number | undefined;
  readonly dorviOpenedAt: number | undefined;
  readonly dorviDestroyed: boolean;
  readonly status: MessageStatus;
  readonly createdAt: number;
  readonly readAt: number | undefined;
  readonly replyToStoryId: string | undefined;
  readonly identityWarning: boolean;
  readonly attachmentId: string | undefined;
  readonly replyToId: MessageId | undefined;
  readonly editedAt: number | undefined;
  readonly deletedForAll: boolean;
  readonly storyRef: StoryChatRef | undefined;
  readonly sendError: SendError | undefined;
  readonly replyToDorvi: boolean;
  readonly albumId: string | undefined;
  readonly albumIndex: number | undefined;
  readonly albumCount: number | undefined;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.senderId = init.senderId;
    this.type = init.type;
    this.content = init.content;
    // No default is filled in: an undefined dorviTtl has to stay distinct from 0, which has a
    // meaning of its own.
    this.dorviTtl = init.dorviTtl;
    this.dorviExpiresAt = init.dorviExpiresAt;
    this.dorviOpenedAt = init.dorviOpenedAt;
    // Missing flags become plain booleans here, so readers of a Message need not tell undefined
    // from false.
    this.dorviDestroyed = init.dorviDestroyed ?? false;
    this.status = init.status;
    this.createdAt = init.createdAt;
    this.readAt = init.readAt;
    this.replyToStoryId = init.replyToStoryId;
    this.identityWarning = init.identityWarning ?? false;
    this.attachmentId = init.attachmentId;
    this.replyToId = init.replyToId;
    this.editedAt = init.editedAt;
    this.deletedForAll = init.deletedForAll ?? false;
    this.storyRef = init.storyRef;
    this.sendError = init.sendError;
    this.replyToDorvi = init.replyToDorvi ?? false;
    this.albumId = init.albumId;
    this.albumIndex = init.albumIndex;
    this.albumCount = init.albumCount;
  }

  copyWith(changes: MessageChanges): Message {
    // The spread has to stand first, since later members win. `??` lets an empty text through: a
    // copy with content "" stores "", where `||` would keep the old text. A new status leaves
    // sendError in place, so a caller that wants the error gone passes clearSendError as well.
    return new Message({
      ...this,
      content: changes.content ?? this.content,
      status: changes.status ?? this.status,
      readAt: changes.readAt ?? this.readAt,
      editedAt: changes.editedAt ?? this.editedAt,
      deletedForAll: changes.deletedForAll ?? this.deletedForAll,
      dorviDestroyed: changes.dorviDestroyed ?? this.dorviDestroyed,
      attachmentId: changes.clearAttachment ? undefined : this.attachmentId,
      sendError: changes.clearSendError ? undefined : this.sendError,
    });
  }
}
