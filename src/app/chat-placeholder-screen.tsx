import type { AccountId, ConversationId } from "../core/models/ids";
import { PlaceholderScreen } from "./placeholder-screen";

/** Stands where a tapped notification opens a chat until the chat screen is built. */
export function ChatPlaceholderScreen({ chatId }: { chatId: ConversationId; peerId: AccountId }) {
  return <PlaceholderScreen title="Chat" route={chatId} />;
}
