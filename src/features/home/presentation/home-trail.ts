import type { AccountId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import type { MessageStatus } from "../../../core/models/message-enums";
import { type SealKind, sealKindOf } from "../../../core/models/seal-kind";
import type { SealState } from "../../../shared/kit/seal-state";
import { ownSealState } from "../../chat/presentation/bubble/sent-seal-state";

/** How many of the looked-at messages have one kind. */
export interface KindGroup {
  readonly count: number;
  readonly kind: SealKind;
}

/** The peer's latest reaction in a chat; the emoji as code points, so equal emoji compare equal. */
export interface TrailReaction {
  readonly at: number;
  readonly emoji: readonly number[];
}

/** The message cache is not loaded yet; made by the row, never by `homeTrailOf`. */
export class LoadingTrail {
  readonly type = "loading";
  equals(other: HomeTrail): boolean {
    return other instanceof LoadingTrail;
  }
}

/** Nothing worth showing in the chat. */
export class EmptyTrail {
  readonly type = "empty";
  equals(other: HomeTrail): boolean {
    return other instanceof EmptyTrail;
  }
}

/** Nothing unread: the peer's last messages, all read. */
export class OpenedTrail {
  readonly type = "opened";
  constructor(readonly kinds: readonly KindGroup[]) {}
  equals(other: HomeTrail): boolean {
    return other instanceof OpenedTrail && sameGroups(this.kinds, other.kinds);
  }
}

/** Nothing unread, and the latest message is the user's own. */
export class SentTrail {
  readonly type = "sent";
  constructor(
    readonly kind: SealKind,
    readonly status: MessageStatus,
    readonly failed: boolean,
  ) {}

  equals(other: HomeTrail): boolean {
    return (
      other instanceof SentTrail &&
      other.kind === this.kind &&
      other.status === this.status &&
      other.failed === this.failed
    );
  }

  /** The own "seen" mark shows only while the user's own read receipts are on. */
  state(readReceipts: boolean): SealState {
    return ownSealState(this.status, this.failed, readReceipts);
  }
}

/** Nothing unread, and the peer reacted after the latest message. */
export class ReactionTrail {
  readonly type = "reaction";
  constructor(readonly emoji: readonly number[]) {}
  equals(other: HomeTrail): boolean {
    return other instanceof ReactionTrail && sameList(this.emoji, other.emoji, (a, b) => a === b);
  }
}

/** The peer's unread messages; `more` counts the unread ones outside those given. */
export class NewTrail {
  readonly type = "new";
  constructor(
    readonly kinds: readonly KindGroup[],
    readonly more: number,
  ) {}

  equals(other: HomeTrail): boolean {
    return other instanceof NewTrail && other.more === this.more && sameGroups(this.kinds, other.kinds);
  }
}

/** The second line of a home chat row, compared by value so that an equal trail redraws nothing. */
export type HomeTrail = LoadingTrail | EmptyTrail | OpenedTrail | SentTrail | ReactionTrail | NewTrail;

export const loadingTrail = new LoadingTrail();
const emptyTrail = new EmptyTrail();

/** The opened trail shows at most this many of the peer's last messages. */
const OPENED_SHOWN = 3;

/**
 * Sums up a chat's latest messages (oldest first) without their text. Pure: the row bounds the
 * messages it hands over, so the cost stays small on every change of the message cache.
 */
export function homeTrailOf(
  messages: readonly Message[],
  me: AccountId,
  unreadCount: number,
  { reaction }: { readonly reaction?: TrailReaction | undefined } = {},
): HomeTrail {
  const left = messages.filter((message) => !message.deletedForAll && message.type !== "note");
  const latest = left.at(-1);
  if (latest === undefined) return emptyTrail;
  const theirs = left.filter((message) => message.senderId !== me);
  if (unreadCount >= 1) {
    const kept = unreadCount < theirs.length ? theirs.slice(theirs.length - unreadCount) : theirs;
    return new NewTrail(groupKinds(kept.map(sealKindOf)), Math.max(0, unreadCount - kept.length));
  }
  if (reaction !== undefined && reaction.at > latest.createdAt) return new ReactionTrail(reaction.emoji);
  if (latest.senderId === me) {
    return new SentTrail(sealKindOf(latest), latest.status, latest.sendError !== undefined);
  }
  return new OpenedTrail(groupKinds(theirs.slice(-OPENED_SHOWN).map(sealKindOf)));
}

/** Each distinct kind once, in order of first appearance, with how often it occurs. */
export function groupKinds(kinds: readonly SealKind[]): KindGroup[] {
  const counts = new Map<SealKind, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return Array.from(counts, ([kind, count]) => ({ count, kind }));
}

function sameGroups(a: readonly KindGroup[], b: readonly KindGroup[]): boolean {
  return sameList(a, b, (x, y) => x.count === y.count && x.kind === y.kind);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, index) => same(item, b[index] as T));
}
