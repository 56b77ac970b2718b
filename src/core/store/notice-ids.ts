import type { ContentId } from "../content/content-ids";
import type { AccountId, MessageId } from "../models/ids";

const minuteMs = 60_000;

/**
 * The id of every kind of notice. An id names its subject, so writing the same
 * event twice finds the first notice instead of making a second one.
 */
export const noticeIdOf = {
  /** An own Dorvi message that expired before the peer opened it. */
  expired: (message: MessageId) => `expired:${message}`,
  /** The peer opened an own Dorvi message. */
  opened: (message: MessageId) => `opened:${message}`,
  /** One notice per UTC day counts that day's wrong app-lock codes. */
  appLock: (at: number) => `applock:${new Date(at).toISOString().slice(0, 10)}`,
  safety: (peer: AccountId) => `safety:${peer}`,
  /** At most one per op, peer and minute of the relay's receive time. */
  capture: (op: "screenshot" | "recording", peer: AccountId, receivedAt: number) =>
    `capture:${op}:${peer}:${Math.floor(receivedAt / minuteMs)}`,
  /** A received message (sender id, "/", content id) that its sender deleted for both. */
  deleted: (message: MessageId) => `deleted:${message}`,
  friend: (peer: AccountId) => `friend:${peer}`,
  storyReaction: (reactor: AccountId, content: ContentId) => `story-reaction:${reactor}/${content}`,
  /** `version` is the profile's version, or the current time when it has none. */
  profile: (peer: AccountId, version: number) => `profile:${peer}:${version}`,
} as const;
