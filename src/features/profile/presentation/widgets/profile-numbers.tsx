/*
 * Draws two counts side by side above a line saying that they are private. It keeps no state: both
 * numbers come from the parent, and one small cell component gives them the same shape.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./profile-numbers.module.css";

/** The two numbers only the user sees: friends and live stories. */
export function ProfileNumbers({ friends, stories }: { friends: number; stories: number }) {
  const locale = useAppLocale();
  return (
    <section className={styles.card}>
      <div className={styles.cells}>
        <NumberCell value={friends} label={tr(locale, "Friends")} testId="profileFriends" />
        <span className={styles.divider} aria-hidden />
        <NumberCell value={stories} label={tr(locale, "Stories")} testId="profileStories" />
      </div>
      <p className={styles.onlyYou} data-testid="profileOnlyYou">
        <VeskIcon icon={VeskIcons.lock} size={13} />
        {tr(locale, "Only you see these numbers")}
      </p>
    </section>
  );
}

/**
 * String gives plain digits without grouping in any language, so 1200 is shown as 1200, and the
 * fixed left-to-right direction keeps them in order on a right-to-left page. A 0 is drawn like any
 * other value.
 */
function NumberCell({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <div className={styles.cell} data-testid={testId}>
      <span className={styles.value} dir="ltr">
        {String(value)}
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
