/*
 * Draws the icon-only button for a new conversation and passes each tap to the parent, which
 * decides what opens.
 */
import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./home-fab.module.css";

/** The pencil button that starts a new conversation. */
export function HomeFab({ onTap }: { onTap: () => void }) {
  // Needed for the `aria-label` alone: the pencil is the only visible content, so the label gives
  // the button its spoken name.
  const locale = useAppLocale();
  return (
    <button
      type="button"
      className={styles.fab}
      data-testid="homeFab"
      aria-label={tr(locale, "New conversation")}
      onClick={onTap}
    >
      <VeskIcon icon={VeskIcons.edit} size={23} color={roleColor("onAccent")} />
    </button>
  );
}
