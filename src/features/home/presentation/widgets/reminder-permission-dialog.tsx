/*
 * Shows a confirmation dialog on the given navigator and turns its outcome into a plain boolean.
 * The dialog's answer is handed to navigator.pop, which closes it and settles the promise that
 * askForReminders awaits. Asking is all that happens here; acting on a yes is left to the caller.
 */
import { DELETE_AFTER_DAYS } from "../../../../core/account/inactivity-warning";
import { counted } from "../../../../core/l10n/counted";
import { Counted } from "../../../../core/l10n/counted-noun";
import { langOf, tr } from "../../../../core/l10n/tr";
import { VeskConfirmDialog } from "../../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";

/** Asks whether the user wants a reminder before the account is deleted; yes only through "Allow reminders". */
export async function askForReminders(navigator: StackNavigator): Promise<boolean> {
  const answer = await navigator.show<boolean>(
    <ReminderPermissionDialog onAnswer={(yes) => navigator.pop(yes)} />,
  );
  // Closing without a value, for instance by going back, does not give `true` and so counts as no.
  return answer === true;
}

/**
 * A tap outside does not dismiss the dialog, so a stray touch is not taken for an answer. The
 * number of days comes from DELETE_AFTER_DAYS, which keeps the text in step with that constant.
 */
function ReminderPermissionDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const locale = useAppLocale();
  return (
    <VeskConfirmDialog
      title={tr(locale, "A reminder before your account is deleted?")}
      text={tr(
        locale,
        'If Vesk does not reach its server for {days}, your account is deleted and your username can be taken by someone else.\n\nIf you stop opening Vesk, a notification usually warns you first. It cannot if Vesk has been force-stopped, and some phones delay it. The reminder is decided on this phone; it tells nobody anything. Notifications for new messages are a separate choice (Settings, "Messages while Vesk is closed").',
        { days: counted(langOf(locale), Counted.day, DELETE_AFTER_DAYS, { oblique: true }) },
      )}
      cancelLabel={tr(locale, "Not now")}
      confirmLabel={tr(locale, "Allow reminders")}
      filledConfirm
      outsideTapDismisses={false}
      onAnswer={onAnswer}
      testId="reminderPermissionDialog"
      cancelTestId="reminderNotNow"
      confirmTestId="reminderAllow"
    />
  );
}
