import { useStore } from "jotai/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Logger } from "../../../../core/log/logger";
import type { AccountId, ConversationId } from "../../../../core/models/ids";
import { conversationsProvider } from "../../../../core/state/chats/chats-providers";
import { blockedUsersProvider, friendsProvider } from "../../../../core/state/people/people-providers";
import type { RequestAction } from "./request-action-bar";

export interface RequestActionsDeps {
  readonly conversationId: ConversationId;
  readonly peerId: AccountId;
  /** Leaves the chat once the request is deleted or the peer blocked. */
  readonly close: () => void;
  readonly report: () => void;
}

/**
 * What the request bar's buttons do. One runs at a time; a failed one is logged and
 * leaves the chat and the bar as they were.
 */
export function useRequestActions({ conversationId, peerId, close, report }: RequestActionsDeps): {
  busy: boolean;
  onAction: (action: RequestAction) => void;
} {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onAction = useCallback(
    (action: RequestAction) => {
      if (action === "report") {
        report();
        return;
      }
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const run = async (): Promise<boolean> => {
        switch (action) {
          case "accept":
            return store.get(friendsProvider.notifier).addFriend(peerId);
          case "delete":
            await store.get(conversationsProvider.notifier).deleteConversation(conversationId);
            return true;
          case "block":
            await store.get(blockedUsersProvider.notifier).block(peerId);
            return true;
        }
      };
      void run()
        .then((done) => {
          if (done && action !== "accept" && mounted.current) close();
        })
        .catch((error: unknown) => new Logger("vesk.chat").failed(`request ${action} failed`, error))
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        });
    },
    [store, conversationId, peerId, close, report],
  );
  return { busy, onAction };
}
