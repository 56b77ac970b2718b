/*
 * Shows one picture on a black screen with a back button that pops the navigator. It only receives
 * an object URL and neither creates nor revokes it, so the picture is drawn for as long as the
 * URL's owner keeps it.
 */
import { tr } from "../../../../core/l10n/tr";
import { VeskBackButton } from "../../../../shared/kit/vesk-back-button";
import { VeskBlackScreen } from "../../../../shared/kit/vesk-black-screen";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import styles from "./chat-picture-view.module.css";

/** A picture alone on a black page, fitted inside it and zoomed by the browser's own pinch. */
export function ChatPictureFullScreen({ url }: { url: string | undefined }) {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <VeskBlackScreen>
      <main className={styles.fullScreen} data-testid="chatPictureFullScreen">
        <header className={styles.fullScreenBar}>
          <VeskBackButton onPress={() => navigator.pop()} />
        </header>
        <div className={styles.fullScreenPicture}>
          {url === undefined ? null : <img src={url} alt={tr(locale, "Picture")} />}
        </div>
      </main>
    </VeskBlackScreen>
  );
}
