/*
 * Shows a dialog that names the peer and, on a yes, starts the block without holding up the
 * screen. The exported function only shows the dialog and waits for it; the answer is handled
 * inside the dialog component, which takes the navigator, notices and blocked-users notifier from
 * hooks. The caller learns of a yes through its callback, not through the promise's value.
 */
import { firstStrongIsolate } from "../../core/l10n/bidi-isolates";
import { tr } from "../../core/l10n/tr";
import { Logger } from "../../core/log/logger";
import type { AccountId } from "../../core/models/ids";
import { blockedUsersProvider } from "../../core/state/people/people-providers";
import { useAppLocale } from "../l10n/app-locale";
import { useNavigator } from "../navigation/navigator-context";
import type { StackNavigator } from "../navigation/stack-navigator";
import { useNotifier } from "../state/use-notifier";
import { useVeskNoticeHost } from "./notices/vesk-notice-host";
import { tellingFailure } from "./tell-failure";
import { VeskChoiceDialog } from "./vesk-choice-dialog";

const logger = new Logger("vesk.chat");

/**
 * Asks before blocking the peer; completes when the dialog closes. Blocking
 * closes the dialog and runs `done` at once; the block itself goes on behind.
 */
export async function confirmBlock(
  navigator: StackNavigator,
  done: () => void,
  name: string,
  peerId: AccountId,
): Promise<void> {
  await navigator.show(<BlockDialog name={name} peerId={peerId} done={done} />, "confirmBlockDialog");
}

function BlockDialog({ name, peerId, done }: { name: string; peerId: AccountId; done: () => void }) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  const notices = useVeskNoticeHost();
  const blocked = useNotifier(blockedUsersProvider);
  // Isolated in either language, so bidi controls in a name stay inside it.
  const shown = { name: firstStrongIsolate(name) };
  return (
    <VeskChoiceDialog
      title={tr(locale, "Block {name}?", shown)}
      text={tr(
        locale,
        "You will no longer receive {name}’s messages or see their stories, and they will not see yours. They are not told. You can unblock them later from Settings → Blocked contacts.",
        shown,
      )}
      cancelLabel={tr(locale, "Cancel")}
      actions={[{ label: tr(locale, "Block"), value: true, testId: "confirmBlock", danger: true }]}
      onAnswer={(yes) => {
        // Popped first for every answer, so whatever the callback does to the navigation starts
        // from the page beneath, not from the dialog.
        navigator.pop();
        // Only an explicit true blocks; cancelling or closing without an answer ends here, and the
        // callback does not run.
        if (yes !== true) return;
        // Deliberately not awaited: the callback below runs without knowing whether the block
        // succeeds, and a failure is left to this helper, which holds the logger and the notices.
        void tellingFailure({ logger, notices, locale }, "block failed", () => blocked.block(peerId));
        done();
      }}
    />
  );
}
