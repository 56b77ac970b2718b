import { useAtomValue } from "jotai/react";
import { useMemo } from "react";
import { currentUserIdProvider } from "../../../core/state/current-user-provider";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { reactionsProvider } from "../../../core/state/reactions/reactions-providers";
import { readReceiptsProvider, settingsProvider } from "../../../core/state/settings/settings-providers";
import { useNotifier, useWatch } from "../../../shared/state/use-notifier";
import type { BubbleScope } from "./bubble/bubble-scope";
import { ReactionPillsLayout } from "./reaction-pills-layout";

/** What the chat's bubbles read and do, from the app state; read once per list, not per bubble. */
export function useBubbleScopeValue(): BubbleScope {
  const messages = useNotifier(messagesProvider);
  const reactions = useNotifier(reactionsProvider);
  const readReceipts = useWatch(readReceiptsProvider);
  const screenshotProtection = useWatch(settingsProvider, (settings) => settings.screenshotProtection);
  const currentUserId = useAtomValue(currentUserIdProvider);
  return useMemo(
    () => ({
      currentUserId,
      readReceipts,
      screenshotProtection,
      messages,
      react: (message, emoji) => void reactions.react(message, emoji).catch(() => undefined),
      retrySend: (id) => void messages.retrySend(id).catch(() => undefined),
      ReactionPills: ReactionPillsLayout,
    }),
    [currentUserId, readReceipts, screenshotProtection, messages, reactions],
  );
}
