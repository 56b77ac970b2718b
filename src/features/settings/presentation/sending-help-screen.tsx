/*
 * Shows a fixed list of help paragraphs under a header whose back button pops the route. The text
 * is held in English and passed through tr when rendered, so a new locale shows up at the next
 * render. The screen stores nothing and loads nothing of its own.
 */
import { tr } from "../../../core/l10n/tr";
import { ScrollUnderEdge } from "../../../shared/kit/scroll-under-edge";
import layout from "../../../shared/kit/vesk-page.module.css";
import { VeskPageHeader } from "../../../shared/kit/vesk-page-header";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import styles from "./sending-help-screen.module.css";

/**
 * Each sentence is both what tr gets to find the translation by and the React key of its
 * paragraph, so no two may be equal, and a changed wording needs a matching change in the
 * translations.
 */
const paragraphs = [
  "Sending may pause when you leave Vesk, depending on your phone. Opening Vesk goes on with it.",
  "If Vesk is force-stopped or the phone restarts while sending, open Vesk to go on.",
  "If sending is interrupted, a photo or video starts again from the beginning, so it can use more data than its size.",
  "With notifications off, you won't see sending progress. Keep Vesk open until it's done.",
  "The relay usually keeps a photo, video or voice message for 30 days, its default.",
];

/** What to expect while photos and videos go out. */
export function SendingHelpScreen() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  return (
    <main className={layout.page}>
      <VeskPageHeader title={tr(locale, "Sending photos and videos")} onBack={() => navigator.pop()} />
      <div className={layout.body}>
        <ScrollUnderEdge>
          <div className={styles.list} data-testid="sendingHelp">
            {paragraphs.map((text) => (
              <p key={text} className={styles.paragraph}>
                {tr(locale, text)}
              </p>
            ))}
          </div>
        </ScrollUnderEdge>
      </div>
    </main>
  );
}
