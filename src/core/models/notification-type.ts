/*
 * Names the kinds of notification as an enum family, whose ordinals follow the order of the list:
 * storyReaction is 0, dorviViewed 1.
 */
import { enumFamily, type MemberOf } from "./enum-family";

export const NotificationType = enumFamily("NotificationType", [
  "storyReaction",
  "dorviViewed",
  "friendRequest",
  "friendAccepted",
  "screenshot",
  "screenRecording",
  "safetyNumberChanged",
  "deletedForEveryone",
  "wrongAppLockCode",
  "profileChanged",
  "dorviExpiredUnopened",
]);
export type NotificationType = MemberOf<typeof NotificationType>;
