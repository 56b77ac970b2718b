import { useState } from "react";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import { AccountButton } from "../../signup/presentation/widgets/account-button";
import styles from "./lock-screen.module.css";

/**
 * Covers the app while the lock could not be checked. It asks for no code:
 * a person without a lock must not be asked for one.
 */
export function LockCheckFailedScreen({ retry }: { retry: () => Promise<void> }) {
  const locale = useAppLocale();
  const [busy, setBusy] = useState(false);
  const again = () => {
    setBusy(true);
    // The gate takes this screen away once a check answers; else it stays for the next try.
    void retry().finally(() => setBusy(false));
  };
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <span className={styles.glyph} aria-hidden>
          <VeskIcon icon={VeskIcons.lock} size={44} color={roleColor("inkSoft")} />
        </span>
        <h1 className={styles.title} role="alert">
          {tr(locale, "Could not check the app lock.")}
        </h1>
        <AccountButton label={tr(locale, "Try again")} onPress={again} busy={busy} testId="lockCheckAgain" />
      </div>
    </main>
  );
}
