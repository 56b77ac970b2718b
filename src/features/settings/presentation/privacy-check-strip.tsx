/*
 * Draws the privacy check as one button whose colour, icon, text and "Check" label all depend on a
 * single value, the summary of the chips.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { type PrivacyChip, privacyCheckSummary } from "./privacy-chips";
import styles from "./settings-screen.module.css";

/** How many protections are set, in the warning tint while one is open; a tap shows the security rows. */
export function PrivacyCheckStrip({ chips, onOpen }: { chips: readonly PrivacyChip[]; onOpen: () => void }) {
  const locale = useAppLocale();
  // Undefined means that no chip is open, which is also the answer for an empty list. With the app
  // lock off and the other two chips ok, it reads "App lock off. 2 of 3 protections set".
  const summary = privacyCheckSummary(locale, chips);
  const tint = summary === undefined ? "var(--vesk-success)" : "var(--vesk-warning)";
  return (
    <button
      type="button"
      className={styles.privacyStrip}
      style={{
        background: `color-mix(in srgb, ${tint} 10%, transparent)`,
        borderColor: `color-mix(in srgb, ${tint} 45%, transparent)`,
      }}
      onClick={onOpen}
      data-testid="privacyCheck"
    >
      <VeskIcon icon={summary === undefined ? VeskIcons.check : VeskIcons.shield} size={22} color={tint} />
      <span className={styles.privacyText} data-testid="privacyCheckSummary">
        {summary ?? tr(locale, "All set")}
      </span>
      {summary === undefined ? null : (
        <span className={styles.privacyCheck} style={{ color: tint }}>
          {tr(locale, "Check")}
        </span>
      )}
    </button>
  );
}
