import type { AccountId, ConversationId } from "../models/ids";

/** The short send and receive sounds of an open chat; each answers whether it played. */
export interface ChatSounds {
  sent(chat: ConversationId): Promise<boolean>;
  received(sender: AccountId): Promise<boolean>;
}
