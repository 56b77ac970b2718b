/*
 * Draws a single message with one button that calls onClose. It holds no state and offers no
 * retry, so the only way on from here is to close.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import { trIn } from "../../../core/l10n/tr-in";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import styles from "./storage-screens.module.css";

export interface StartFailedScreenProps {
  /**
   * Picks the wording and also sets the page's lang and dir: "ar" lays the page out right to left,
   * and every other tag left to right. Another right-to-left language would need adding to that
   * test.
   */
  readonly language: LanguageTag;
  /** Closes the app. */
  readonly onClose: () => void;
}

/** Shown alone when start-up failed for any reason other than a locked store. */
export function StartFailedScreen({ language, onClose }: StartFailedScreenProps) {
  return (
    <main
      className={`${styles.page} ${styles.centred}`}
      dir={language === "ar" ? "rtl" : "ltr"}
      lang={language}
    >
      <div className={styles.glyph}>
        <VeskIcon icon={VeskIcons.storage} size={40} color="var(--vesk-warning)" />
      </div>
      <p className={styles.body} data-testid="startFailedWords">
        {trIn(
          language,
          "Vesk couldn't start: it can't save its keys on this phone. Free up some space, then open Vesk again.",
        )}
      </p>
      <button type="button" className={styles.filled} data-testid="startFailedClose" onClick={onClose}>
        {trIn(language, "Close")}
      </button>
    </main>
  );
}
