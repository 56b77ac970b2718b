/*
 * Renders an icon button whose count appears twice: as a pill for the eye and as words in the
 * `aria-label`. Icon and pill are hidden from assistive technology, so the label alone speaks for
 * them.
 */
import type { ReactNode } from "react";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./icon-button-with-badge.module.css";

export interface IconButtonWithBadgeProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly count: number;
  /** Given the page position of the button's bottom-right corner. */
  readonly onTap: (corner: { readonly x: number; readonly y: number }) => void;
  readonly testId?: string;
}

/** A header button with the number of new things on a red pill; "99+" from 100 on. */
export function IconButtonWithBadge({ icon, label, count, onTap, testId }: IconButtonWithBadgeProps) {
  const locale = useAppLocale();
  // A count of 99 stays "99", while 100 and 250 both give "99+". Pill and label share this text,
  // and at 0 neither uses it.
  const badge = count >= 100 ? "99+" : String(count);
  return (
    <button
      type="button"
      className={styles.button}
      data-testid={testId}
      aria-label={count > 0 ? tr(locale, "{label}, {badge} new", { label, badge }) : label}
      onClick={(event) => {
        // Measured at the tap rather than at render, so the corner is right even if the layout has
        // moved since.
        const box = event.currentTarget.getBoundingClientRect();
        onTap({ x: box.right, y: box.bottom });
      }}
    >
      <span className={styles.icon} aria-hidden>
        {icon}
      </span>
      {count > 0 ? (
        <span className={styles.badge} data-testid="headerBadge" aria-hidden>
          {badge}
        </span>
      ) : null}
    </button>
  );
}
