import type { MessageId } from "../../../../core/models/ids";
import type { Message } from "../../../../core/models/message";
import { MessagesState } from "../../../../core/state/messages/messages-state";
import { StateNotifier } from "../../../../core/state/state-notifier";
import type { BubblePillsProps, BubbleScope } from "../bubble/bubble-scope";

/** The loaded messages as a notifier holds them, set by the test. */
export class LoadedMessages extends StateNotifier<MessagesState> {
  constructor(messages: readonly Message[] = []) {
    super(MessagesState.fromRead(messages));
  }

  put(messages: readonly Message[]): void {
    this.setState(MessagesState.fromRead(messages));
  }
}

/** What the bubbles did, in order: "react <id> <emoji>", "retry <id>". */
export type BubbleCalls = string[];

/** A chat's bubble scope over given messages; pills are left out. */
export function testBubbleScope(
  currentUserId: string,
  options: {
    readonly readReceipts?: boolean;
    readonly loaded?: LoadedMessages;
    readonly calls?: BubbleCalls;
  } = {},
): BubbleScope {
  const calls = options.calls ?? [];
  return {
    currentUserId,
    readReceipts: options.readReceipts ?? true,
    screenshotProtection: true,
    messages: options.loaded ?? new LoadedMessages(),
    react: (message, emoji) => calls.push(`react ${message.id} ${emoji}`),
    retrySend: (id: MessageId) => calls.push(`retry ${id}`),
    ReactionPills: ({ children }: BubblePillsProps) => children,
  };
}
