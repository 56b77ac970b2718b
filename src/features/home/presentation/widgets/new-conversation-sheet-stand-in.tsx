import { useNavigator } from "../../../../app/navigation/navigator-view";
import type { StackNavigator } from "../../../../app/navigation/stack-navigator";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./new-conversation-sheet-stand-in.module.css";

/** Temporary: the new-conversation sheet lands with its own branch; until then only its handle and title. */
export function showNewConversationSheet(navigator: StackNavigator): Promise<void> {
  return navigator.show<undefined>(<SheetStandIn />).then(() => undefined);
}

function SheetStandIn() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet closes it, as the system sheet does
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it through the navigator
    <div
      className={styles.scrim}
      onClick={(event) => event.target === event.currentTarget && navigator.pop()}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tr(locale, "New conversation")}
        data-testid="newConversationSheet"
      >
        <div className={styles.handle} aria-hidden />
        <h2 className={styles.title}>{tr(locale, "New conversation")}</h2>
      </div>
    </div>
  );
}
