import type { NotificationLevel } from "../models/chat-style-enums";
import type { ConversationId } from "../models/ids";
import type { SealKind } from "../models/seal-kind";

/** One chat with news, as the grouped system notification lists it. */
export interface NotificationChat {
  readonly chatId: ConversationId;
  /** The peer's display name; empty when none is stored. */
  readonly name: string;
  /** Unread messages from the peer by kind, each count positive, in `SealKind` order. */
  readonly counts: ReadonlyMap<SealKind, number>;
  /** The chat's own level, else the app-wide one. */
  readonly level: NotificationLevel;
  readonly lastMessageAt: number;
  /** The peer's unseen reaction; only when no message is counted, since unread messages take its place. */
  readonly pendingReaction?: string | undefined;
}
