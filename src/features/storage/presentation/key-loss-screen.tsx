/*
 * Offers two ways on when a protected store cannot be unlocked: close with everything kept, or
 * move to a confirmation that can reset. A single flag picks which of the two screens is rendered.
 * Nothing is reset here; the actions and afterReset are only handed on to the confirmation. The
 * technical details are fetched by their own component through the same actions object.
 */
import { useState } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import type { KeyLossActions } from "../key-loss-actions";
import { ConfirmResetScreen } from "./confirm-reset-screen";
import { keyLossTr as tr } from "./key-loss-tr";
import styles from "./storage-screens.module.css";
import { TechnicalDetails } from "./technical-details";
import { WhatResetErases } from "./what-reset-erases";

export interface KeyLossScreenProps {
  /**
   * Keep this object the same between renders: TechnicalDetails has it as an effect dependency and
   * asks for the details again when it changes.
   */
  readonly actions: KeyLossActions;
  /** Runs the whole start-up again once the stores were reset. */
  readonly afterReset: () => Promise<void>;
  /** Puts the technical details on the phone's clipboard. */
  readonly copyText: (text: string) => Promise<void>;
}

/** Shown alone when a protected store cannot be unlocked: keep the data and close, or reset after a confirmation. */
export function KeyLossScreen({ actions, afterReset, copyText }: KeyLossScreenProps) {
  // Set by the reset button and cleared by the confirmation's onBack, so the explanation is what
  // appears first.
  const [confirming, setConfirming] = useState(false);
  // The confirmation replaces the page rather than covering it, so TechnicalDetails unmounts and
  // fetches its lines anew after a step back.
  if (confirming) {
    return (
      <ConfirmResetScreen actions={actions} afterReset={afterReset} onBack={() => setConfirming(false)} />
    );
  }
  // Serves both as the icon's label and as the heading that names the page through
  // aria-labelledby.
  const title = tr("This phone's messages can't be unlocked");
  return (
    <main className={styles.page} aria-labelledby="keyLossTitle">
      <div className={styles.glyph}>
        <VeskIcon icon={VeskIcons.lock} size={48} label={title} />
      </div>
      <h1 id="keyLossTitle" className={styles.title}>
        {title}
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
      <TechnicalDetails actions={actions} copyText={copyText} />
    </main>
  );
}
