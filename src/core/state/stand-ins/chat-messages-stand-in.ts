import type { ChatMessages } from "../chats/chat-messages";

/**
 * Temporary: the message state is not built yet. Deleting a chat here then
 * finds no loaded messages to cancel or drop; `MessagesNotifier` replaces it.
 */
export const chatMessagesStandIn: ChatMessages = Object.freeze({
  getMessages: () => [],
  cancelSend: async () => {},
  dropConversation: () => {},
});
