import { type ComponentType, createContext, type ReactNode, type RefObject, useContext } from "react";
import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { MessagesNotifier } from "../../../../core/state/messages/messages-notifier";
import type { MessagesState } from "../../../../core/state/messages/messages-state";
import type { ReactionsState, ReactOptions } from "../../../../core/state/reactions/reactions-notifier";
import type { StateNotifier } from "../../../../core/state/state-notifier";

/** What every bubble of one open chat reads and does; the chat screen provides it from the app state. */
export interface BubbleScope {
  readonly currentUserId: string;
  /** Now on the relay-corrected clock, which Dorvi expiries are set on. */
  readonly serverNow: () => number;
  readonly readReceipts: boolean;
  readonly screenshotProtection: boolean;
  /** The loaded messages, for reply quotes. */
  readonly messages: StateNotifier<MessagesState>;
  /** Rejects when the reaction was not stored; the caller tells the user. */
  readonly react: (message: Message, emoji: string, options?: ReactOptions) => Promise<void>;
  readonly retrySend: (id: MessageId) => Promise<void>;
  /** What the action menu changes and asks. */
  readonly actions: MessageActionsNotifier;
  /** The user's reactions on every message, for the bar's given marks. */
  readonly reactions: StateNotifier<ReactionsState>;
  /** The quick-reaction bar and the recently used reactions. */
  readonly quickReactions: StateNotifier<readonly string[]>;
  readonly recentReactions: StateNotifier<readonly string[]>;
  /** Opens the report of a peer's message. */
  readonly report: (report: MessageReport) => void;
  /** Lays the reaction pills around a bubble (`ReactionPillsLayout`). */
  readonly ReactionPills: ComponentType<BubblePillsProps>;
}

/** What a report of one message carries. */
export interface MessageReport {
  readonly message: Message;
  readonly text: string;
  /** The picture goes along only for a Dorvi message shown opened. */
  readonly imageAttachmentId: string | undefined;
  readonly dorvi: "burned" | "sealed" | "opened" | undefined;
}

export type MessageActionsNotifier = Pick<
  MessagesNotifier,
  | "canEdit"
  | "editMessage"
  | "canDeleteForBoth"
  | "deleteForBoth"
  | "deleteMessage"
  | "getMessages"
  | "cancelSend"
  | "dorviShown"
  | "dorviOpened"
  | "destroyDorvi"
>;

export interface BubblePillsProps {
  readonly message: Message;
  /** The peer's shown name. */
  readonly name: string;
  readonly mine: boolean;
  /** The bubble's frame, for whoever must find it on screen. */
  readonly bubbleKey: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

export const BubbleScopeContext = createContext<BubbleScope | null>(null);

export function useBubbleScope(): BubbleScope {
  const scope = useContext(BubbleScopeContext);
  if (scope === null) throw new Error("a message bubble needs the chat's bubble scope");
  return scope;
}
