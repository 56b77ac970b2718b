import { useCallback } from "react";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useBackGuard } from "../../../../shared/navigation/navigator-context";
import styles from "./delete-account-dialog.module.css";
import { DeleteDialogFrame } from "./delete-dialog-frame";

/** What is left to do once the account is gone and this run could not finish. */
export function DeletionUnfinishedText() {
  return (
    <p className={styles.unfinished} data-testid="deleteUnfinished">
      {tr(useAppLocale(), "Your account is deleted. Close Vesk and open it again to finish.")}
    </p>
  );
}

/** The last stage of the deletion dialog on its own, for when the dialog was already taken away. */
export function DeletionUnfinishedDialog() {
  useBackGuard(useCallback(() => true, []));
  return (
    <DeleteDialogFrame>
      <DeletionUnfinishedText />
    </DeleteDialogFrame>
  );
}
