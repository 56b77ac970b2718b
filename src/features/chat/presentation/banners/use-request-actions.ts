import { useStore } from "jotai/react";
import { useCallback } from "react";
import { Logger } from "../../../../core/log/logger";
import type { AccountId, ConversationId } from "../../../../core/models/ids";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { blockedUsersProvider, friendsProvider } from "../../../../core/state/people/people-providers";
import { useOneAtATime } from "../../../../shared/state/use-one-at-a-time";
import type { RequestAction } from "./request-action-bar";

export interface RequestActionsDeps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
  /** Leaves the chat once the request is deleted or the peer blocked. */
  readonly close: () => void;
  readonly report: () => void;
}

const log = new Logger("vesk.chat");

/**
 * What the request bar's buttons do. One runs at a time; a failed one is logged and
 * leaves the chat and the bar as they were.
 */
export function useRequestActions({ conversationId, peerId, close, report }: RequestActionsDeps): {
  busy: boolean;
  onAction: (action: RequestAction) => void;
} {
  const store = useStore();
  const { busy, run } = useOneAtATime(log);
  const onAction = useCallback(
    (action: RequestAction) => {
      if (action === "report") {
        report();
        return;
      }
      run(`request ${action} failed`, async (shown) => {
        switch (action) {
          case "accept":
            await store.get(friendsProvider.notifier).addFriend(peerId);
            return;
          case "delete":
            await store.get(conversationsProvider.notifier).deleteConversation(conversationId);
            break;
          case "block":
            await store.get(blockedUsersProvider.notifier).block(peerId);
            break;
        }
        if (shown()) close();
      });
    },
    [store, conversationId, peerId, close, report, run],
  );
  return { busy, onAction };
}
