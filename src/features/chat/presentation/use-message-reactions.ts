import { useCallback } from "react";
import type { MessageId } from "../../../core/models/ids";
import type {
  MessageReactions,
  ReactionsNotifier,
  ReactionsState,
} from "../../../core/state/reactions/reactions-notifier";
import { useNotifierState } from "../../../shared/state/use-notifier";

/** One message's reactions; unchanged entries are shared, so a change elsewhere renders nothing here. */
export function useMessageReactions(
  reactions: ReactionsNotifier,
  message: MessageId,
): MessageReactions | undefined {
  const select = useCallback((state: ReactionsState) => state.get(message), [message]);
  return useNotifierState(reactions, select);
}
