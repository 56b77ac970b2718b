import { useState } from "react";
import { trIn } from "../../../core/l10n/tr-in";
import type { KeyLossActions } from "../key-loss-actions";
import styles from "./storage-screens.module.css";

// The key-loss shell offers English only, whatever the phone's language.
const tr = (english: string) => trIn("en", english);

export interface KeyLossScreenProps {
  readonly actions: KeyLossActions;
  /** Runs the whole start-up again once the stores were reset. */
  readonly afterReset: () => Promise<void>;
}

/** Shown alone when a protected store cannot be unlocked: keep the data and close, or reset after a confirmation. */
export function KeyLossScreen({ actions, afterReset }: KeyLossScreenProps) {
  const [confirming, setConfirming] = useState(false);
  if (confirming) {
    return <ConfirmReset actions={actions} afterReset={afterReset} onBack={() => setConfirming(false)} />;
  }
  return (
    <main className={styles.page} aria-labelledby="keyLossTitle">
      <h1 id="keyLossTitle" className={styles.title}>
        {tr("This phone's messages can't be unlocked")}
      </h1>
      <p className={styles.body}>
        {tr(
          "Your phone keeps the key that protects Vesk in a secure area of its hardware. That key is no longer there — this can happen after a system update, a change to the screen lock, or restoring the phone from a backup.\n\nNothing has been deleted. But without that key, nobody can read what Vesk stored on this phone — not you, not Vesk, not anyone.",
        )}
      </p>
      <WhatResetErases />
      <button type="button" className={styles.filled} data-testid="keep" onClick={() => void actions.close()}>
        {tr("Keep for now")}
      </button>
      <p className={styles.note}>
        {tr(
          "Closes Vesk and changes nothing. Try a system update, or restarting the phone, before you decide.",
        )}
      </p>
      <button
        type="button"
        className={styles.outlined}
        data-testid="reset"
        onClick={() => setConfirming(true)}
      >
        {tr("Reset Vesk on this phone")}
      </button>
    </main>
  );
}

function ConfirmReset({ actions, afterReset, onBack }: KeyLossScreenProps & { readonly onBack: () => void }) {
  const [understood, setUnderstood] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [failed, setFailed] = useState(false);

  const reset = async () => {
    setResetting(true);
    setFailed(false);
    try {
      await actions.reset();
      // A successful start replaces this screen; a failed one shows its own.
      await afterReset();
    } catch {
      setResetting(false);
      setFailed(true);
    }
  };

  return (
    <main className={styles.page} aria-labelledby="confirmResetTitle">
      <h1 id="confirmResetTitle" className={styles.title}>
        {tr("Reset Vesk")}
      </h1>
      <WhatResetErases />
      <label className={styles.check}>
        <input
          type="checkbox"
          data-testid="understood"
          checked={understood}
          disabled={resetting}
          onChange={(event) => setUnderstood(event.target.checked)}
        />
        {tr("I understand this permanently deletes the data listed above.")}
      </label>
      <button
        type="button"
        className={`${styles.filled} ${styles.danger}`}
        data-testid="confirmReset"
        disabled={!understood || resetting}
        onClick={() => void reset()}
      >
        {resetting ? "Resetting…" : tr("Reset")}
      </button>
      {failed ? (
        <p className={styles.error} role="alert">
          {tr("The reset did not complete. Nothing further was changed.")}
        </p>
      ) : null}
      <button type="button" className={styles.plain} disabled={resetting} onClick={onBack}>
        {tr("Go back")}
      </button>
    </main>
  );
}

function WhatResetErases() {
  return (
    <section className={styles.erases} aria-label={tr("A reset permanently deletes:")}>
      <strong>{tr("A reset permanently deletes:")}</strong>
      <ul>
        <li>{tr("Every message, story, photo and contact stored on this phone.")}</li>
        <li>
          {tr(
            "This phone's encryption identity. Your contacts will see that your safety number changed after you register again.",
          )}
        </li>
        <li>
          {tr(
            "This phone's sign-in. To keep your username you will need your registration-lock PIN, if you set one. Without it, the username can be claimed by someone else after 7 days.",
          )}
        </li>
      </ul>
      <em>{tr("It does not delete anything on anyone else's phone.")}</em>
    </section>
  );
}
