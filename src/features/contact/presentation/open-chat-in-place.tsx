import type { AccountId } from "../../../core/models/ids";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import type { ProviderRef } from "../../../core/state/provider-scope";
import { processScopeProvider } from "../../../core/state/root-providers";
import type { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { ChatScreen } from "../../chat/presentation/chat-screen";

/**
 * Opens the person's chat in place of the page on top. A screen of that chat
 * still open below is brought back instead, so that one chat never has two
 * live screens reading and marking it.
 */
export function openChatInPlace(navigator: StackNavigator, ref: ProviderRef, userId: AccountId): void {
  const chatId = ref.read(conversationsProvider.notifier).findOrCreateWith(userId);
  const open = ref.read(processScopeProvider).visible.openRoute(chatId);
  const below = navigator.routes.find((route) => route === open);
  if (below !== undefined) navigator.popUntil(below);
  else void navigator.replace(<ChatScreen conversationId={chatId} peerId={userId} />);
}
