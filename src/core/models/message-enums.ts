import { enumFamily, type MemberOf } from "./enum-family";

/** Declaration order matters: the grouped-notification query maps a type to a seal by ordinal. */
export const MessageType = enumFamily("MessageType", [
  "text",
  "dorvi",
  "image",
  "video",
  "voice",
  "note",
  "unsupported",
]);
export type MessageType = MemberOf<typeof MessageType>;

export const MessageStatus = enumFamily("MessageStatus", ["sending", "sent", "delivered", "read"]);
export type MessageStatus = MemberOf<typeof MessageStatus>;

/** Why the last send attempt failed; only the names are stored or compared. */
export const SendError = enumFamily("SendError", [
  "network",
  "slow",
  "busy",
  "refused",
  "pictureGone",
  "videoNotPrepared",
  "rateLimited",
  "rateLimitedLong",
]);
export type SendError = MemberOf<typeof SendError>;
