/*
 * Offers to block the reported person and replaces the button with a confirming line once that
 * worked. One flag covers the time the call is under way, the other marks success and is not reset
 * here. The blocking itself is the function passed in; this component only follows its outcome.
 */
import { useState } from "react";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { tr } from "../../../core/l10n/tr";
import { Logger } from "../../../core/log/logger";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useStillShown } from "../../../shared/navigation/use-still-shown";
import controls from "../../../shared/theme/controls.module.css";
import styles from "./report-screen.module.css";

const logger = new Logger("ReportScreen");

/** Blocks the reported person without asking again; once done, says so in its place. */
export function ReportBlockButton({ name, block }: { name: string; block: () => Promise<void> }) {
  const locale = useAppLocale();
  const shown = useStillShown();
  const [blocked, setBlocked] = useState(false);
  const [blocking, setBlocking] = useState(false);
  // Isolated once for both sentences, so a name in the other writing direction cannot reorder the
  // words around it.
  const values = { name: firstStrongIsolate(name) };
  if (blocked) {
    return (
      <p className={styles.blocked} data-testid="blockedAfterReport">
        {tr(locale, "{name} is blocked.", values)}
      </p>
    );
  }
  const run = async () => {
    // Set before the call, so the button is disabled while it runs and a second tap starts no
    // second block.
    setBlocking(true);
    try {
      await block();
      if (shown()) setBlocked(true);
    } catch (error) {
      // The button stays, so the user may try again.
      logger.failed("block failed", error);
    } finally {
      // After a failure this makes the button usable again; after a success the confirming line
      // has taken its place anyway.
      if (shown()) setBlocking(false);
    }
  };
  return (
    <div className={styles.blockPlace}>
      <button
        type="button"
        className={controls.outlinedButton}
        data-testid="blockAfterReport"
        disabled={blocking}
        onClick={() => void run()}
      >
        {tr(locale, "Block {name}", values)}
      </button>
    </div>
  );
}
