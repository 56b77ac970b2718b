import { type ReactNode, useId } from "react";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./delete-account-dialog.module.css";

/** The deletion dialog's card over the dimmed app: its red title and what the stage shows. */
export function DeleteDialogFrame({ children }: { children: ReactNode }) {
  const title = useId();
  return (
    <div className={styles.scrim}>
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title}
        data-testid="deleteAccountDialog"
      >
        <h2 id={title} className={styles.title}>
          {tr(useAppLocale(), "Delete Account")}
        </h2>
        {children}
      </div>
    </div>
  );
}
