import type { AccountId, ConversationId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { MessagesState } from "../../../../core/state/messages/messages-state";
import { type HomeTrail, homeTrailOf, loadingTrail, type TrailReaction } from "../home-trail";

/** The trail looks at no more than the chat's latest messages. */
const TRAIL_MESSAGES = 12;

/** A row's trail, from the message cache: loading until the cache has loaded. */
export function rowTrailOf(
  state: MessagesState,
  chat: ConversationId,
  me: AccountId,
  unreadCount: number,
  reaction: TrailReaction | undefined,
): HomeTrail {
  if (!state.loaded) return loadingTrail;
  const ids = state.idsByConversation.get(chat) ?? [];
  // An id whose message is gone is skipped.
  const latest = ids.slice(-TRAIL_MESSAGES).flatMap((id) => state.byId.get(id) ?? []);
  return homeTrailOf(latest, me, unreadCount, { reaction });
}

/** Own pictures and videos of a chat still sending without an error. */
export interface SendingCounts {
  readonly pictures: number;
  readonly videos: number;
}

export function sendingCountsOf(state: MessagesState, chat: ConversationId, me: AccountId): SendingCounts {
  let pictures = 0;
  let videos = 0;
  for (const id of state.idsByConversation.get(chat) ?? []) {
    const message = state.byId.get(id);
    if (message === undefined || !isSendingMedia(message, me) || message.type === "voice") continue;
    if (message.type === "video") videos += 1;
    else pictures += 1;
  }
  return { pictures, videos };
}

function isSendingMedia(message: Message, me: AccountId): boolean {
  return (
    message.senderId === me &&
    message.status === "sending" &&
    message.sendError === undefined &&
    message.attachmentId !== undefined
  );
}

export const sameSendingCounts = (a: SendingCounts, b: SendingCounts): boolean =>
  a.pictures === b.pictures && a.videos === b.videos;

export const sameTrail = (a: HomeTrail, b: HomeTrail): boolean => a.equals(b);

/** The emoji text as code points, so the same emoji gives an equal trail. */
export function codePointsOf(emoji: string): number[] {
  return Array.from(emoji, (character) => character.codePointAt(0) ?? 0);
}
