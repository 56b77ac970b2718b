import { type ComponentType, createContext, type ReactNode, type RefObject, useContext } from "react";
import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import type { MessagesState } from "../../../../core/state/messages/messages-state";
import type { StateNotifier } from "../../../../core/state/state-notifier";

/** What every bubble of one open chat reads and does; the chat screen provides it from the app state. */
export interface BubbleScope {
  readonly currentUserId: string;
  readonly readReceipts: boolean;
  readonly screenshotProtection: boolean;
  /** The loaded messages, for reply quotes. */
  readonly messages: StateNotifier<MessagesState>;
  readonly react: (message: Message, emoji: string) => void;
  readonly retrySend: (id: MessageId) => void;
  /** Lays the reaction pills around a bubble (`ReactionPillsLayout`). */
  readonly ReactionPills: ComponentType<BubblePillsProps>;
}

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
