import type { AlbumRef } from "../../content/album-ref";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../../models/ids";
import { Message } from "../../models/message";
import { MessageStatus, MessageType } from "../../models/message-enums";
import type { StoryChatRef } from "../../models/story-chat-ref";

/** A view-once Dorvi message burns at the latest a week after it was sent. */
const viewOnceLifetimeMs = 604_800_000;

/** What the chat screen says of a message it adds, beyond content, chat and sender. */
export interface NewMessageOptions {
  readonly type?: MessageType;
  /** Seconds; 0 is view once. */
  readonly dorviTtl?: number;
  readonly attachmentId?: string;
  readonly replyToId?: MessageId;
  readonly replyToStoryId?: string;
  readonly storyRef?: StoryChatRef;
  readonly album?: AlbumRef;
  /** False for a video whose outbox row video preparation writes later. */
  readonly queue?: boolean;
}

export interface NewMessageFacts {
  readonly id: string;
  readonly localNow: number;
  /** The relay-corrected now, which Dorvi burning goes by. */
  readonly serverNow: number;
  readonly own: boolean;
}

export function isDirectChat(chat: ConversationId): boolean {
  return chat.startsWith("dm:");
}

export function dorviExpiry(dorviTtl: number | undefined, serverNow: number): number | undefined {
  if (dorviTtl === undefined) return undefined;
  return serverNow + (dorviTtl === 0 ? viewOnceLifetimeMs : dorviTtl * 1000);
}

/** The message `addMessage` shows: sending to a peer, sent when own elsewhere, else delivered. */
export function newMessage(
  content: string,
  chat: ConversationId,
  sender: AccountId,
  options: NewMessageOptions,
  facts: NewMessageFacts,
): Message {
  const direct = facts.own && isDirectChat(chat);
  return new Message({
    id: asMessageId(facts.id),
    conversationId: chat,
    senderId: sender,
    type: options.type ?? MessageType.text,
    content,
    dorviTtl: options.dorviTtl,
    dorviExpiresAt: dorviExpiry(options.dorviTtl, facts.serverNow),
    status: direct ? MessageStatus.sending : facts.own ? MessageStatus.sent : MessageStatus.delivered,
    createdAt: facts.localNow,
    replyToStoryId: options.replyToStoryId,
    attachmentId: options.attachmentId,
    replyToId: options.replyToId,
    storyRef: options.storyRef,
    albumId: options.album?.id,
    albumIndex: options.album?.index,
    albumCount: options.album?.count,
  });
}
