import { enumFamily, type MemberOf } from "../models/enum-family";

/** The nouns that are shown with a count ("3 photos"). */
export const Counted = enumFamily("Counted", [
  "day",
  "second",
  "minutes",
  "hours",
  "chat",
  "message",
  "pinCharacter",
  "invite",
  "friend",
  "photo",
  "voiceMessage",
  "video",
  "file",
  "photoVideo",
  "dorvi",
  "tip",
  "pendingRequest",
  "wrongLockCode",
]);
export type Counted = MemberOf<typeof Counted>;
