/*
 * Gathers the app state that chat bubbles share into one memoized scope object. Notifiers go in
 * whole, so bubbles can call them or follow a part of their state, while the user id, read
 * receipts and screenshot protection go in as plain values. The object keeps its identity until a
 * listed dependency changes, so a new value used inside the memo must join that list too.
 */
import { useAtomValue } from "jotai/react";
import { useMemo } from "react";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import {
  quickReactionsProvider,
  reactionsProvider,
  recentReactionsProvider,
} from "../../../core/state/reactions/reactions-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { readReceiptsProvider, settingsProvider } from "../../../core/state/settings/settings-providers";
import { useNotifier, useWatch } from "../../../shared/state/use-notifier";
import type { BubbleScope, MessageReport } from "./bubble/bubble-scope";
import { ReactionPillsLayout } from "./reaction-pills-layout";

/** What the chat's bubbles read and do, from the app state; read once per list, not per bubble. */
export function useBubbleScopeValue(report: (report: MessageReport) => void): BubbleScope {
  const messages = useNotifier(messagesProvider);
  const reactions = useNotifier(reactionsProvider);
  const quickReactions = useNotifier(quickReactionsProvider);
  const recentReactions = useNotifier(recentReactionsProvider);
  const readReceipts = useWatch(readReceiptsProvider);
  const screenshotProtection = useWatch(settingsProvider, (settings) => settings.screenshotProtection);
  const currentUserId = useAtomValue(currentUserIdProvider);
  const { dorviService } = useAtomValue(appBootstrapProvider);
  return useMemo(
    () => ({
      currentUserId,
      // Kept as a call, so each use asks the service for the time at that moment; a number stored
      // here would stay frozen until the memo runs again.
      serverNow: () => dorviService.serverNow(),
      readReceipts,
      screenshotProtection,
      messages,
      // The arrow keeps the notifier as `this` when a bubble calls the function on its own.
      react: (message, emoji, options) => reactions.react(message, emoji, options),
      retrySend: (id) => messages.retrySend(id),
      actions: messages,
      reactions,
      quickReactions,
      recentReactions,
      report,
      ReactionPills: ReactionPillsLayout,
    }),
    [
      currentUserId,
      dorviService,
      readReceipts,
      screenshotProtection,
      messages,
      reactions,
      quickReactions,
      recentReactions,
      report,
    ],
  );
}
