/*
 * Lays out the home's top bar and keeps no state of its own: counts come in as props and taps go
 * out through the two callbacks. Each count goes to an `IconButtonWithBadge`, which decides
 * whether a badge appears and how the number reads.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { ReloadWordmark } from "../pull/reload-wordmark";
import styles from "./home-header.module.css";
import { IconButtonWithBadge } from "./icon-button-with-badge";

export interface HomeHeaderProps {
  /**
   * Zero shows the button without a badge, as for `newRequests`.
   */
  readonly newNotifications: number;
  readonly newRequests: number;
  /**
   * Takes no argument, although the badge button reports its corner position on a tap; the
   * position is simply dropped here.
   */
  readonly onNotifications: () => void;
  readonly onRequests: () => void;
}

/** The wordmark between an empty start slot and the two badge buttons. */
export function HomeHeader({ newNotifications, newRequests, onNotifications, onRequests }: HomeHeaderProps) {
  const locale = useAppLocale();
  return (
    <header className={styles.header}>
      <div className={styles.slot} data-testid="homeStartSlot" />
      <ReloadWordmark />
      <div className={`${styles.slot} ${styles.end}`}>
        <IconButtonWithBadge
          icon={<VeskIcon icon={VeskIcons.bell} size={22} />}
          label={tr(locale, "Notifications")}
          count={newNotifications}
          onTap={onNotifications}
          testId="homeNotifications"
        />
        <IconButtonWithBadge
          icon={<VeskGlyph shape={platformGlyphs.personAdd} size={22} />}
          label={tr(locale, "Friend requests")}
          count={newRequests}
          onTap={onRequests}
          testId="homeRequests"
        />
      </div>
    </header>
  );
}
