/*
 * Shows the not-found page with a message and a way home. The requested name reaches the page
 * through unknownRouteMessage, which drops characters outside printable ASCII and cuts long names.
 * The button replaces the whole stack with the home instead of pushing it, so Back cannot lead to
 * the unknown route again.
 */
import { VeskIcons } from "../core/icons/vesk-glyph-table";
import { VeskIcon } from "../shared/icons/vesk-icon";
import { VeskPageHeader } from "../shared/kit/vesk-page-header";
import { useNavigator } from "../shared/navigation/navigator-context";
import { roleColor } from "../shared/theme/role-color";
import { unknownRouteMessage } from "./shown-route-name";
import styles from "./unknown-route-screen.module.css";

/** A route name nobody knows; its texts stay as written, untranslated. */
export function UnknownRouteScreen({ name }: { name: string | undefined }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <VeskPageHeader title="Page not found" />
      <main className={styles.body}>
        <VeskIcon icon={VeskIcons.globe} size={48} color={roleColor("inkSoft")} />
        <p className={styles.message} data-testid="unknownRouteMessage">
          {unknownRouteMessage(name)}
        </p>
        <button type="button" className={styles.button} onClick={() => navigator.replaceAllNamed("/home")}>
          Go home
        </button>
      </main>
    </div>
  );
}
