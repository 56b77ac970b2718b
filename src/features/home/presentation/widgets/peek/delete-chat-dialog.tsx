/*
 * Asks for confirmation, deletes the chat through the conversations provider and shows the
 * progress in the same dialog. A single phase value decides whether the loader or the failure line
 * appears. Success and cancelling both close the dialog, which completes the promise the caller
 * awaits, so that promise does not tell them apart.
 */
import { useState } from "react";
import { firstStrongIsolate } from "../../../../../core/l10n/bidi-isolates";
import { tr } from "../../../../../core/l10n/tr";
import { Logger } from "../../../../../core/log/logger";
import type { ConversationId } from "../../../../../core/models/ids";
import { conversationsProvider } from "../../../../../core/state/chats/chats-providers";
import { VeskChoiceDialog } from "../../../../../shared/kit/vesk-choice-dialog";
import { VeskInkLoader } from "../../../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../../shared/navigation/stack-navigator";
import { useStillShown } from "../../../../../shared/navigation/use-still-shown";
import { useNotifier } from "../../../../../shared/state/use-notifier";
import styles from "./delete-chat-dialog.module.css";

const logger = new Logger("vesk.home");

/** The loader stays at least this long, so a quick delete does not flash it. */
const DELETE_LOADER_MIN_MS = 400;

/** Asks before emptying the chat on this phone; completes when the dialog closes. */
export async function confirmDeleteChat(
  navigator: StackNavigator,
  chatId: ConversationId,
  name: string,
): Promise<void> {
  await navigator.show(<DeleteChatDialog chatId={chatId} name={name} />, "deleteChatDialog");
}

/**
 * Runs from asking to busy, then the dialog either closes or turns to failed; another try goes
 * from failed back to busy, which also removes the failure line.
 */
type Phase = "asking" | "busy" | "failed";

/** A failed delete keeps the dialog, its buttons and a line saying so, for another try. */
function DeleteChatDialog({ chatId, name }: { chatId: ConversationId; name: string }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const chats = useNotifier(conversationsProvider);
  const stillShown = useStillShown();
  const [phase, setPhase] = useState<Phase>("asking");

  const remove = async () => {
    setPhase("busy");
    // allSettled waits for both and does not reject, so the minimum also holds for a quick
    // failure. A delete that takes 50 ms ends at about 400 ms, one that takes 900 ms at about 900
    // ms. Only the delete's outcome is kept.
    const [deleted] = await Promise.allSettled([
      chats.deleteChatHere(chatId),
      new Promise((done) => window.setTimeout(done, DELETE_LOADER_MIN_MS)),
    ]);
    // Logged before the check below, so a failure is recorded even if the dialog has gone.
    if (deleted.status === "rejected") logger.failed("delete chat failed", deleted.reason);
    // Once the dialog is gone, the pop below could close another page instead.
    if (!stillShown()) return;
    if (deleted.status === "rejected") setPhase("failed");
    else navigator.pop();
  };

  return (
    <VeskChoiceDialog
      title={tr(locale, "Delete chat?")}
      text={tr(
        locale,
        "Delete this chat? Its messages go from this phone. {name} stays your friend and keeps their copy.",
        { name: firstStrongIsolate(name) },
      )}
      cancelLabel={tr(locale, "Cancel")}
      actions={[{ label: tr(locale, "Delete"), value: true, testId: "confirmDeleteChat", danger: true }]}
      outsideTapDismisses={false}
      busy={phase === "busy" ? <VeskInkLoader testId="deleteChatLoader" /> : undefined}
      testId="deleteChatDialog"
      onAnswer={(yes) => {
        // Only the Delete action carries true; any other answer closes the dialog with the chat
        // untouched.
        if (yes === true) void remove();
        else navigator.pop();
      }}
    >
      {phase === "failed" ? (
        <p className={styles.failed} role="alert" data-testid="deleteChatFailed">
          {tr(locale, "Could not delete the chat. Please try again.")}
        </p>
      ) : null}
    </VeskChoiceDialog>
  );
}
