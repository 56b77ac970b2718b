/*
 * Holds one person's data as a read-only object and picks the gradient for a picture. The
 * constructor is the single place where defaults are filled in, so code that reads a User finds
 * the flags and the picture type defined, while the other optional fields may be undefined.
 * Changes go through copyWith, which runs the same constructor and leaves the old object as it
 * was. The gradient choice is static and depends on its arguments alone, so the same seed and
 * count give the same index.
 */
import type { AccountId } from "./ids";
import type { AvatarStyle } from "./profile-enums";
import { ProfilePictureType } from "./profile-enums";

export interface UserInit {
  readonly id: AccountId;
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl?: string | undefined;
  readonly publicId?: string | undefined;
  readonly profilePictureType?: ProfilePictureType | undefined;
  readonly avatarStyle?: AvatarStyle | undefined;
  readonly profilePhotoUrl?: string | undefined;
  readonly initialColorIndex?: number | undefined;
  readonly gradientSeed?: string | undefined;
  readonly storyScreenshotProtection?: boolean | undefined;
  readonly chatScreenshotProtection?: boolean | undefined;
  readonly discoverable?: boolean | undefined;
  readonly isCloseFriend?: boolean | undefined;
  readonly bio?: string | undefined;
  readonly phoneNumber?: string | undefined;
  readonly avatarAttachmentId?: string | undefined;
  readonly isFavorite?: boolean | undefined;
  readonly isBlockedByMe?: boolean | undefined;
  readonly accountDeleted?: boolean | undefined;
}

/**
 * The fields copyWith can change. An undefined field means "keep the old value", so none of them
 * can be reset to undefined this way; that is why the attachment needs its own clear flag.
 */
export interface UserChanges {
  readonly displayName?: string | undefined;
  readonly profilePictureType?: ProfilePictureType | undefined;
  readonly initialColorIndex?: number | undefined;
  readonly gradientSeed?: string | undefined;
  readonly avatarAttachmentId?: string | undefined;
  /** Drops the avatar attachment; wins over a given id. */
  readonly clearAvatarAttachment?: boolean | undefined;
}

/**
 * Anchored at both ends, so the whole seed must be digits after the optional prefix: "seed_13"
 * captures "13", while "13a" or "-3" does not match and ends up hashed.
 */
const gradientSeedDigits = /^(?:seed_)?(\d+)$/;

/** One person: the own account or a contact. */
export class User {
  readonly id: AccountId;
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string | undefined;
  readonly publicId: string | undefined;
  readonly profilePictureType: ProfilePictureType;
  readonly avatarStyle: AvatarStyle | undefined;
  readonly profilePhotoUrl: string | undefined;
  readonly initialColorIndex: number | undefined;
  readonly gradientSeed: string | undefined;
  readonly storyScreenshotProtection: boolean;
  readonly chatScreenshotProtection: boolean;
  readonly discoverable: boolean;
  readonly isCloseFriend: boolean;
  readonly bio: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly avatarAttachmentId: string | undefined;
  readonly isFavorite: boolean;
  readonly isBlockedByMe: boolean;
  readonly accountDeleted: boolean;

  constructor(init: UserInit) {
    this.id = init.id;
    this.username = init.username;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl;
    this.publicId = init.publicId;
    this.profilePictureType = init.profilePictureType ?? ProfilePictureType.avatar;
    this.avatarStyle = init.avatarStyle;
    this.profilePhotoUrl = init.profilePhotoUrl;
    this.initialColorIndex = init.initialColorIndex;
    this.gradientSeed = init.gradientSeed;
    this.storyScreenshotProtection = init.storyScreenshotProtection ?? false;
    this.chatScreenshotProtection = init.chatScreenshotProtection ?? false;
    // The one flag that is true when not given. `??` replaces only a missing value, so an explicit
    // false stays false.
    this.discoverable = init.discoverable ?? true;
    this.isCloseFriend = init.isCloseFriend ?? false;
    this.bio = init.bio;
    this.phoneNumber = init.phoneNumber;
    this.avatarAttachmentId = init.avatarAttachmentId;
    this.isFavorite = init.isFavorite ?? false;
    this.isBlockedByMe = init.isBlockedByMe ?? false;
    this.accountDeleted = init.accountDeleted ?? false;
  }

  /**
   * Spreads this object's own fields into a new init, then overrides the changeable ones. This
   * relies on User and UserInit using the same field names: a field missing from the constructor
   * would be lost in every copy. Since `??` tests for absence, a colour index of 0 counts as a
   * real change.
   */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      displayName: changes.displayName ?? this.displayName,
      profilePictureType: changes.profilePictureType ?? this.profilePictureType,
      initialColorIndex: changes.initialColorIndex ?? this.initialColorIndex,
      gradientSeed: changes.gradientSeed ?? this.gradientSeed,
      avatarAttachmentId: changes.clearAvatarAttachment
        ? undefined
        : (changes.avatarAttachmentId ?? this.avatarAttachmentId),
    });
  }

  /**
   * Which of `count` gradients a person's gradient picture uses: a numeric seed
   * ("13" or "seed_13") picks directly, anything else is hashed (the fallback,
   * usually the user id, when there is no seed).
   */
  static gradientIndexOf(seed: string | undefined, fallback: string, count: number): number {
    // Both branches below need this: BigInt throws for a fraction, and a remainder by 0 has no
    // usable result.
    if (!Number.isSafeInteger(count) || count < 1) throw new RangeError("gradient count must be positive");
    // For "seed_13" and 8 gradients this yields "13", and the index becomes 13 % 8 = 5.
    const digits = seed === undefined ? undefined : gradientSeedDigits.exec(seed)?.[1];
    // BigInt keeps seeds of any length exact instead of losing them to rounding.
    if (digits !== undefined) return Number(BigInt(digits) % BigInt(count));
    // The fallback counts only when the seed is undefined; a seed that is not numeric is hashed
    // itself.
    const hashed = seed ?? fallback;
    let hash = 0;
    for (let i = 0; i < hashed.length; i++) {
      // The mask keeps 31 bits at each step, so the hash never turns negative and the product
      // stays exact in a double. "ab" gives 97, then 98 + 97 * 31 = 3105, and with 8 gradients
      // index 1.
      hash = (hashed.charCodeAt(i) + hash * 31) & 0x7fffffff;
    }
    return hash % count;
  }
}
