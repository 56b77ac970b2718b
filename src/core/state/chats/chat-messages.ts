import type { ConversationId } from "../../models/ids";
import type { Message } from "../../models/message";

/** What deleting a chat here needs of the loaded messages (the message state). */
export interface ChatMessages {
  getMessages(chat: ConversationId): readonly Message[];
  cancelSend(message: Message): Promise<void>;
  dropConversation(chat: ConversationId): void;
}
