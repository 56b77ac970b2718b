/*
 * Defines two independent enum families for profile pictures, the picture type and the avatar
 * style; byName gives undefined for a name outside the list.
 */
import { enumFamily, type MemberOf } from "./enum-family";

export const ProfilePictureType = enumFamily("ProfilePictureType", [
  "photo",
  "avatar",
  "initial",
  "gradient",
]);
export type ProfilePictureType = MemberOf<typeof ProfilePictureType>;

export const AvatarStyle = enumFamily("AvatarStyle", [
  "avataaars",
  "lorelei",
  "notionists",
  "funEmoji",
  "personas",
  "micah",
  "openPeeps",
  "bigSmile",
  "adventurer",
]);
export type AvatarStyle = MemberOf<typeof AvatarStyle>;
