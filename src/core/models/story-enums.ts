/*
 * Defines the enum families that stories and their text layers draw on. Each constant shares its
 * name with a type derived from it, so a member added to a list widens the type as well. Adding
 * one in the middle shifts the ordinals of those after it.
 */
import { enumFamily, type MemberOf } from "./enum-family";

export const StoryType = enumFamily("StoryType", [
  "image",
  "oneTime",
  "text",
  "mood",
  "video",
  "closeFriends",
  "unsupported",
]);
export type StoryType = MemberOf<typeof StoryType>;

export const StoryFontStyle = enumFamily("StoryFontStyle", ["serif", "sans", "mono", "handwritten"]);
export type StoryFontStyle = MemberOf<typeof StoryFontStyle>;

export const StoryTextAlign = enumFamily("StoryTextAlign", ["left", "center", "right"]);
export type StoryTextAlign = MemberOf<typeof StoryTextAlign>;

export const StoryTextBg = enumFamily("StoryTextBg", ["none", "dark", "light", "rainbow"]);
export type StoryTextBg = MemberOf<typeof StoryTextBg>;

export const StoryAudience = enumFamily("StoryAudience", ["friends", "closeFriends"]);
export type StoryAudience = MemberOf<typeof StoryAudience>;
