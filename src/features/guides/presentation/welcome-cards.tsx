import { useMemo, useState } from "react";
import { tr } from "../../../core/l10n/tr";
import { VeskSwipePager } from "../../../shared/kit/vesk-swipe-pager";
import { useAppLocale } from "../../../shared/l10n/app-locale";
import { useNavigator } from "../../../shared/navigation/navigator-context";
import controls from "../../../shared/theme/controls.module.css";
import { welcomeCards } from "./welcome-card-list";
import styles from "./welcome-cards.module.css";

const cardMoveMs = 280;

/**
 * The cards that greet a new account on this phone. Start, Skip and back
 * (Escape) all close the page; the guides gate counts each as done.
 */
export function WelcomeCards() {
  const locale = useAppLocale();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  // The same elements at every move, so that a move draws the track and not the cards again.
  const cards = useMemo(() => welcomeCards(locale), [locale]);
  const last = index >= cards.length - 1;
  const done = () => navigator.pop();
  const next = () => (last ? done() : setIndex(index + 1));
  return (
    <main className={styles.page} data-testid="welcomeCards">
      <div className={styles.top}>
        <button type="button" className={controls.textButton} onClick={done} data-testid="welcomeSkip">
          {tr(locale, "Skip")}
        </button>
      </div>
      <VeskSwipePager
        pages={cards}
        index={index}
        onIndex={setIndex}
        moveMs={cardMoveMs}
        testId="welcomePages"
      />
      <div className={styles.bottom}>
        <span className={styles.counter} data-testid="welcomeCounter" aria-live="polite">
          {tr(locale, "{n} of {total}", { n: String(index + 1), total: String(cards.length) })}
        </span>
        <button
          type="button"
          className={controls.button}
          onClick={next}
          data-testid={last ? "welcomeStart" : "welcomeNext"}
        >
          {tr(locale, last ? "Start" : "Next")}
        </button>
      </div>
    </main>
  );
}
