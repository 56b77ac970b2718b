import { useNavigator } from "../../../app/navigation/navigator-view";
import { PlaceholderScreen } from "../../../app/placeholder-screen";
import { VeskIcons } from "../../../core/icons/vesk-glyph-table";
import { tr } from "../../../core/l10n/tr";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { roleColor } from "../../../shared/theme/role-color";
import styles from "./home-screen.module.css";
import { showNewConversationSheet } from "./widgets/show-new-conversation-sheet";

/** Stands on its route until its own screen is built; its button already starts a conversation. */
export function HomeScreen() {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return (
    <>
      <PlaceholderScreen title="Home" route="/home" />
      <button
        type="button"
        className={styles.fab}
        data-testid="homeFab"
        aria-label={tr(locale, "New conversation")}
        onClick={() => void showNewConversationSheet(navigator)}
      >
        <VeskIcon icon={VeskIcons.edit} size={23} color={roleColor("onAccent")} />
      </button>
    </>
  );
}
