import { createContext, useContext } from "react";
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
}

export const BubbleScopeContext = createContext<BubbleScope | null>(null);

export function useBubbleScope(): BubbleScope {
  const scope = useContext(BubbleScopeContext);
  if (scope === null) throw new Error("a message bubble needs the chat's bubble scope");
  return scope;
}
