/*
 * Asks how far a chat should be cleared, then removes its messages and updates the chat list. The
 * dialog offers one or two choices depending on the conversation's id, and the chosen value
 * travels through the answer handler to the messages notifier as a flag. Closing, the caller's
 * callback and the clearing run in that order, and the caller's promise does not report which
 * choice was made.
 */
import { tr } from "../../core/l10n/tr";
import { Logger } from "../../core/log/logger";
import type { ConversationId } from "../../core/models/ids";
import { conversationsProvider } from "../../core/state/chats/chats-providers";
import { messagesProvider } from "../../core/state/messages/messages-provider";
import { useAppLocale } from "../l10n/app-locale";
import { useNavigator } from "../navigation/navigator-context";
import type { StackNavigator } from "../navigation/stack-navigator";
import { useNotifier } from "../state/use-notifier";
import { useVeskNoticeHost } from "./notices/vesk-notice-host";
import { tellingFailure } from "./tell-failure";
import { type DialogAction, VeskChoiceDialog } from "./vesk-choice-dialog";

const logger = new Logger("vesk.chat");

type ClearChoice = "forMe" | "forBoth";

/**
 * Asks how to clear a chat; completes when the dialog closes. A clear closes
 * the dialog and runs `done` before the messages go.
 */
export async function confirmClearChat(
  navigator: StackNavigator,
  conversationId: ConversationId,
  done: () => void,
): Promise<void> {
  await navigator.show(<ClearChatDialog conversationId={conversationId} done={done} />, "confirmClearDialog");
}

function ClearChatDialog({ conversationId, done }: { conversationId: ConversationId; done: () => void }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const messages = useNotifier(messagesProvider);
  const chats = useNotifier(conversationsProvider);
  // The id's prefix decides both the choices and the text: "dm:" adds clearing for both sides,
  // while any other id offers only the local clear.
  const direct = conversationId.startsWith("dm:");
  const actions: DialogAction<ClearChoice>[] = [
    { label: tr(locale, "Clear for me"), value: "forMe", testId: "clearForMe", danger: true },
  ];
  if (direct)
    actions.push({
      label: tr(locale, "Clear for both"),
      value: "forBoth",
      testId: "clearForBoth",
      danger: true,
    });
  return (
    <VeskChoiceDialog
      title={tr(locale, "Clear chat?")}
      text={tr(
        locale,
        direct
          ? "For me: the messages go from your phone; they keep theirs. For both: Vesk also clears them on their phone the next time it connects — but if they already saw, copied or screenshotted something, Vesk cannot take that back."
          : "This deletes the messages in this chat from your phone. The other person keeps their copy.",
      )}
      cancelLabel={tr(locale, "Cancel")}
      actions={actions}
      onAnswer={(choice) => {
        navigator.pop();
        // Undefined means no choice was made, so the chat stays as it is and the callback does not
        // run.
        if (choice === undefined) return;
        // Runs before the clear has even started, so the callback must not count on the messages
        // being gone.
        done();
        void tellingFailure({ logger, notices, locale }, "clear chat failed", async () => {
          // The messages go first: if this rejects, the next line is not reached and the chat list
          // keeps its entry untouched. The flag is true for "forBoth" and false for "forMe".
          await messages.clearChat(conversationId, choice === "forBoth");
          chats.clearConversation(conversationId);
        });
      }}
    />
  );
}
