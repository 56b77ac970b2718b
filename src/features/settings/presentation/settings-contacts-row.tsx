/*
 * Draws one button that pushes the contact list onto the navigator, with a leading icon, a
 * translated title and a fainter icon at its end. It takes no props: the locale and the navigator
 * come from context.
 */
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import { roleColor } from "../../../shared/theme/role-color";
import { ContactsScreen } from "../../contacts/presentation/contacts-screen";
import styles from "./settings-contacts-row.module.css";

/** The People page's way to the contact list. */
export function SettingsContactsRow() {
  const locale = useAppLocale();
  // The click handler discards what push returns, so the row neither waits for the contact list to
  // close nor uses a result.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="settingsContacts"
      onClick={() => void navigator.push(<ContactsScreen />)}
    >
      <VeskIcon icon={VeskIcons.friends} size={22} color={roleColor("accent")} />
      <span className={styles.title}>{tr(locale, "Contacts")}</span>
      <VeskIcon icon={VeskIcons.back} size={18} color={roleColor("inkFaint")} />
    </button>
  );
}
