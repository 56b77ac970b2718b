/*
 * Puts the shared notice body on a page of its own, under a header whose back button pops the
 * navigator. It has no access to the notice's store or its signal, so opening it changes nothing
 * about the next start.
 */
import { tr } from "../../../core/l10n/tr";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./tester-notice.module.css";
import { TesterNoticeBody } from "./tester-notice-body";

/** The test-version notice to read again, from the settings; it never marks the notice seen. */
export function TesterNoticeScreen() {
  // Needed for the title alone; the body reads the locale itself and shows both languages.
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <main className={layout.page}>
      <VeskPageHeader title={tr(locale, "About this test version")} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        <ScrollUnderEdge>
          <div className={styles.page} data-testid="testerNoticePage">
            <TesterNoticeBody />
          </div>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}
