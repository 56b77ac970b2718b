/*
 * Asks the user to confirm a delete on both phones and turns the answer into a plain boolean. The
 * dialog is shown through the navigator passed in, and the value it pops with becomes the result
 * of the awaited call.
 */
import { tr } from "../../../../core/l10n/tr";
import { VeskConfirmDialog } from "../../../../shared/kit/vesk-confirm-dialog";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import type { StackNavigator } from "../../../../shared/navigation/stack-navigator";

/** True only when the user confirms; any other way of closing is no. */
export async function confirmDeleteForBoth(navigator: StackNavigator): Promise<boolean> {
  // A close that hands over no value does not equal true, so it counts as a refusal and the caller
  // never has to handle undefined.
  return (await navigator.show<boolean>(<DeleteForBothDialog />, "confirmDeleteForBoth")) === true;
}

function DeleteForBothDialog() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskConfirmDialog
      title={tr(locale, "Delete for both?")}
      text={tr(
        locale,
        "Vesk deletes it on their phone too, the next time their Vesk connects. If they already saw it, copied it or took a screenshot, Vesk cannot take that back — and a changed app could ignore it.",
      )}
      cancelLabel={tr(locale, "Cancel")}
      confirmLabel={tr(locale, "Delete for both")}
      confirmTestId="confirmDeleteForBoth"
      danger
      onAnswer={(yes) => navigator.pop(yes)}
    />
  );
}
