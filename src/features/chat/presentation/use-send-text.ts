/*
 * Runs a whole text send in one synchronous pass, with nothing awaited between the tap and the new
 * message. The message that the notifier returns supplies the time for the chat list, so both
 * carry the same one.
 */
import { useStore } from "jotai/react";
import { useCallback } from "react";
import { type AccountId, asAccountId, type ConversationId } from "../../../core/models/ids";
import { MessageType } from "../../../core/models/message-enums";
import { currentUserIdProvider } from "../../../core/state/auth-provider";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { typingProvider } from "../../../core/state/root-providers";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import type { ChatSession } from "./chat-session";

/** Sends a text: typing stops, the message shows at once, the chat list moves it up, the list goes to it. */
export function useSendText(
  conversationId: ConversationId,
  peerId: AccountId,
  session: ChatSession,
): (text: string) => void {
  const store = useStore();
  return useCallback(
    (text: string) => {
      // The stop signal goes out for relay accounts only. It is not awaited and its rejection is
      // swallowed, so a failed signal cannot hold up the text.
      if (RelayMessageStore.isRelayAccount(peerId))
        store
          .get(typingProvider)
          ?.stop(peerId)
          .catch(() => undefined);
      const sender = asAccountId(store.get(currentUserIdProvider));
      // Taken before the message is added, since the reply id belongs in that same call; without a
      // reply the key is left out altogether.
      const replyToId = session.takeReply();
      const message = store.get(messagesProvider.notifier).addMessage(text, conversationId, sender, {
        type: MessageType.text,
        ...(replyToId === undefined ? {} : { replyToId }),
      });
      store
        .get(conversationsProvider.notifier)
        .updateLastMessage(conversationId, MessageType.text, message.createdAt);
      session.paging.scrollToBottom();
    },
    [store, conversationId, peerId, session],
  );
}
