import type { Conversation } from "../models/conversation";
import type { User } from "../models/user";

declare const rowKeyBrand: unique symbol;

/** Equal for two chat-list rows exactly when everything the row shows is equal. */
export type ChatRowKey = string & { readonly [rowKeyBrand]: true };

export function rowKey(conversation: Conversation, user: User): ChatRowKey {
  const c = conversation;
  const p = conversation.personalization;
  // A JSON list keeps the fields apart: no value can run into its neighbour.
  const fields = [
    c.id,
    c.peerId,
    c.lastMessageType,
    c.lastMessageAt,
    c.unreadCount,
    c.isRequest,
    c.requestedAt,
    p.backgroundStyle,
    p.muted,
    p.typingStyle,
    p.typingStyleAt,
    p.dorviDefaultSeconds,
    p.dorviDefaultAt,
    p.seenStyle,
    p.seenStyleAt,
    p.notificationLevel,
    p.saveMedia,
    p.saveMediaAt,
    p.peerKnowsSave,
    p.saveAnnounced,
    user.id,
    user.publicId,
    user.username,
    user.displayName,
    user.avatarUrl,
    user.profilePictureType,
    user.avatarStyle,
    user.profilePhotoUrl,
    user.initialColorIndex,
    user.gradientSeed,
    user.storyScreenshotProtection,
    user.chatScreenshotProtection,
    user.discoverable,
    user.isCloseFriend,
    user.bio,
    user.phoneNumber,
    user.avatarAttachmentId,
    user.isFavorite,
    user.isBlockedByMe,
    user.accountDeleted,
  ];
  return JSON.stringify(fields) as ChatRowKey;
}
