/*
 * Converts a user to its database row and back. Names, ids and the avatar address have columns,
 * and the other profile fields and flags share one JSON text in meta_json. The row also carries
 * is_self and updated_at, which come from the caller's options and are not part of the user, so
 * reading ignores them.
 */
import { asAccountId } from "../models/ids";
import { jsonBool, jsonInteger, jsonText } from "../models/json-value";
import { AvatarStyle, ProfilePictureType } from "../models/profile-enums";
import { User } from "../models/user";
import { enumByName } from "./model-codec-enum";
import { jsonColumn, optionalText, type RowLike, requiredText, rowBit } from "./model-codec-row-reader";

export type UserRow = {
  readonly id: string;
  /**
   * Never null: a user without a public id gets one made from the id.
   */
  readonly public_id: string;
  readonly username: string;
  readonly display_name: string;
  readonly avatar_url: string | null;
  readonly is_self: 0 | 1;
  readonly updated_at: number;
  /**
   * A missing or broken value reads as an empty object, so the user still loads.
   */
  readonly meta_json: string;
};

/**
 * Facts about the stored row that the user object does not hold.
 */
export interface UserRowOptions {
  /**
   * False when left out, so a caller storing the own account must pass it on each write, or the
   * row is written with is_self 0.
   */
  readonly isSelf?: boolean | undefined;
  /** Defaults to now. */
  readonly updatedAt?: number | undefined;
}

/**
 * A user with id "abc" and no public id is written with "vesk_abc". Reading then returns that
 * value as publicId, so the result differs from the user that was written. An updatedAt of 0 is
 * kept, since only a missing value is replaced by the current time.
 */
export function userRow(user: User, options: UserRowOptions = {}): UserRow {
  return {
    id: user.id,
    public_id: user.publicId ?? `vesk_${user.id}`,
    username: user.username,
    display_name: user.displayName,
    avatar_url: user.avatarUrl ?? null,
    is_self: rowBit(options.isSelf ?? false),
    updated_at: options.updatedAt ?? Date.now(),
    meta_json: JSON.stringify({
      profilePictureType: user.profilePictureType,
      avatarStyle: user.avatarStyle ?? null,
      profilePhotoUrl: user.profilePhotoUrl ?? null,
      initialColorIndex: user.initialColorIndex ?? null,
      gradientSeed: user.gradientSeed ?? null,
      storyScreenshotProtection: user.storyScreenshotProtection,
      chatScreenshotProtection: user.chatScreenshotProtection,
      discoverable: user.discoverable,
      isCloseFriend: user.isCloseFriend,
      bio: user.bio ?? null,
      phoneNumber: user.phoneNumber ?? null,
      avatarAttachmentId: user.avatarAttachmentId ?? null,
      isFavorite: user.isFavorite,
      isBlockedByMe: user.isBlockedByMe,
      accountDeleted: user.accountDeleted,
    }),
  };
}

/**
 * Throws ModelRowException when id, username or display_name is missing or not text. A missing or
 * unknown picture type reads as avatar. For avatarStyle the two cases differ: a missing one stays
 * undefined, and an unknown text becomes notionists. A field added to meta_json in userRow must be
 * read here as well, or it is lost when the user is next written back.
 */
export function userFromRow(row: RowLike): User {
  const meta = jsonColumn(row, "meta_json");
  return new User({
    id: asAccountId(requiredText(row, "id")),
    username: requiredText(row, "username"),
    displayName: requiredText(row, "display_name"),
    avatarUrl: optionalText(row, "avatar_url"),
    publicId: optionalText(row, "public_id"),
    profilePictureType: enumByName(
      ProfilePictureType.members,
      meta.profilePictureType,
      ProfilePictureType.avatar,
    ),
    avatarStyle:
      typeof meta.avatarStyle === "string"
        ? enumByName(AvatarStyle.members, meta.avatarStyle, AvatarStyle.notionists)
        : undefined,
    profilePhotoUrl: jsonText(meta.profilePhotoUrl),
    initialColorIndex: jsonInteger(meta.initialColorIndex),
    gradientSeed: jsonText(meta.gradientSeed),
    storyScreenshotProtection: jsonBool(meta.storyScreenshotProtection),
    chatScreenshotProtection: jsonBool(meta.chatScreenshotProtection),
    discoverable: jsonBool(meta.discoverable),
    isCloseFriend: jsonBool(meta.isCloseFriend),
    bio: jsonText(meta.bio),
    phoneNumber: jsonText(meta.phoneNumber),
    avatarAttachmentId: jsonText(meta.avatarAttachmentId),
    isFavorite: jsonBool(meta.isFavorite),
    isBlockedByMe: jsonBool(meta.isBlockedByMe),
    accountDeleted: jsonBool(meta.accountDeleted),
  });
}
