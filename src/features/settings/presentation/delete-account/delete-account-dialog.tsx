/*
 * Has the user type the own username, deletes the account through onDelete and then calls
 * onDeleted, which is expected to end the app. One stage value decides what is drawn, whether the
 * controls work and whether Back is blocked. An ordinary failure leads back to the question with
 * the typed text kept. Once the account is gone there is no way back: the request to reopen the
 * app appears in place, or in a dialog of its own if this one has left the stack.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { AccountDeletionUnfinished } from "../../../../core/account/account-deletion-unfinished";
import { tr } from "../../../../core/l10n/tr";
import { errorTypeName, Logger } from "../../../../core/log/logger";
import { VeskInkLoader } from "../../../../shared/kit/vesk-ink-loader";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useBackGuard, useNavigator } from "../../../../shared/navigation/navigator-context";
import { useStillShown } from "../../../../shared/navigation/use-still-shown";
import styles from "./delete-account-dialog.module.css";
import { DeleteDialogFrame } from "./delete-dialog-frame";
import { DeletionUnfinishedDialog, DeletionUnfinishedText } from "./deletion-unfinished";

const logger = new Logger("SettingsScreen");

export interface DeleteAccountDialogProps {
  /** What the user must type; an empty one never matches. */
  readonly username: string;
  /** Deletes the account; throws when it did not. */
  readonly onDelete: () => Promise<void>;
  /** Runs after a successful deletion; the app's run is expected to end in it. */
  readonly onDeleted: () => Promise<void>;
}

/**
 * Runs from "confirming" to "deleting", then back to "confirming" after a failure that can be
 * retried, or on to "unfinished", which nothing leaves. A full success stays in "deleting".
 */
type Stage = "confirming" | "deleting" | "unfinished";

/** The typed name counts with or without its at sign and the blanks around it. */
function typedUsername(text: string): string {
  return text.trim().replace("@", "");
}

/** Deletes the account for good once the user typed the own username. */
export function DeleteAccountDialog({ username, onDelete, onDeleted }: DeleteAccountDialogProps) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [stage, setStage] = useState<Stage>("confirming");
  const field = useRef<HTMLInputElement>(null);
  const ids = useId();
  // Serves as the visible prompt and as the field's accessible name, so the two cannot drift
  // apart.
  const prompt = tr(locale, "Type @{username} to confirm.", { username });

  // Back closes the dialog only while it still asks.
  useBackGuard(useCallback(() => stage !== "confirming", [stage]));
  // Runs once after mounting; without the empty dependency list each keystroke's render would
  // focus the field again.
  useEffect(() => field.current?.focus(), []);

  // Both the Delete button and the Enter key start this. The two awaits have separate catch blocks
  // because a failure means different things before and after the account is deleted: the first
  // may allow another try, the second must not.
  const remove = async () => {
    // The empty check has to stand on its own: with no known username, typing "@" reduces to ""
    // and would otherwise count as a match.
    if (username === "" || typedUsername(text) !== username) {
      setError(tr(locale, "That is not your username"));
      return;
    }
    // Set before the first await, so the buttons go off and Back is blocked while the deletion
    // runs, and a second tap cannot start another one.
    setStage("deleting");
    setError(undefined);
    try {
      await onDelete();
    } catch (failure) {
      logger.log(`account deletion failed: ${errorTypeName(failure)}`);
      // With the dialog gone there is nothing left to update, so the failure ends in the log.
      if (!stillShown()) return;
      // AccountDeletionUnfinished means the account itself is already deleted, so the dialog must
      // not offer a retry. Other failures reopen the question.
      setStage(failure instanceof AccountDeletionUnfinished ? "unfinished" : "confirming");
      // Visible in the confirming stage alone; the unfinished stage does not render the error
      // line.
      setError(tr(locale, "Vesk couldn't finish deleting your account. Try again."));
      return;
    }
    try {
      await onDeleted();
    } catch (failure) {
      // The account is gone; only the end of this run is missing.
      logger.log(`ending the app failed: ${errorTypeName(failure)}`);
      // The user has to learn that a restart is needed even if signing out has already replaced
      // the pages beneath, hence the separate dialog.
      if (stillShown()) setStage("unfinished");
      else void navigator.show(<DeletionUnfinishedDialog />);
    }
  };

  const busy = stage === "deleting";
  return (
    <DeleteDialogFrame>
      {stage === "unfinished" ? (
        <DeletionUnfinishedText />
      ) : (
        <>
          <p className={styles.warning}>
            {tr(
              locale,
              "This permanently deletes your account on the server and every chat, story, key and setting on this device. Your username becomes available to others. There is no recovery.",
            )}
          </p>
          <p className={styles.prompt} id={`${ids}prompt`}>
            {prompt}
          </p>
          <input
            ref={field}
            className={styles.field}
            data-testid="deleteUsernameField"
            dir="ltr"
            placeholder={username}
            aria-label={prompt}
            aria-invalid={error !== undefined}
            aria-describedby={error === undefined ? undefined : `${ids}error`}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={text}
            readOnly={busy}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // The field is read-only while deleting, not disabled, so it still receives keys;
              // without the busy check, Enter would start a second deletion.
              if (event.key === "Enter" && !busy) void remove();
            }}
          />
          {error === undefined ? null : (
            <p className={styles.error} id={`${ids}error`} role="alert" data-testid="deleteError">
              {error}
            </p>
          )}
          <div className={styles.actions}>
            <button type="button" className={styles.cancel} disabled={busy} onClick={() => navigator.pop()}>
              {tr(locale, "Cancel")}
            </button>
            <button
              type="button"
              className={styles.delete}
              data-testid="deleteConfirm"
              disabled={busy}
              aria-label={tr(locale, "Delete")}
              onClick={() => void remove()}
            >
              {busy ? <VeskInkLoader color="var(--vesk-danger)" /> : tr(locale, "Delete")}
            </button>
          </div>
        </>
      )}
    </DeleteDialogFrame>
  );
}
