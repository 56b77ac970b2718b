import { useAtomValue } from "jotai/react";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { useMediaQuery } from "../../../../shared/theme/use-media-query";
import visually from "../../../../shared/theme/visually-hidden.module.css";
import { homeRefreshProvider, wordmarkFillProvider } from "./home-refresh-providers";
import styles from "./reload-wordmark.module.css";

/** After an answer the inked word fades back to the text colour this long. */
const SETTLE_MS = 350;

const WORD = "Vesk";

/**
 * The header's "Vesk": inked from the left as the list is pulled, shining
 * while the relay is asked, settling back once answered. Always left to right.
 */
export function ReloadWordmark() {
  const locale = useAppLocale();
  const still = useMediaQuery("(prefers-reduced-motion: reduce)");
  const pulledFill = useAtomValue(wordmarkFillProvider);
  const { asking } = useAtomValue(homeRefreshProvider);
  const settling = useSettling(asking, still);
  const fill = still ? (asking ? 1 : 0) : asking || settling ? 1 : pulledFill;
  const faded = fill > 0 || asking;
  return (
    <h1 className={styles.box} data-testid="homeWordmarkBox" dir="ltr" aria-live={asking ? "polite" : "off"}>
      <span className={visually.hidden}>{asking ? tr(locale, "Checking with Vesk…") : WORD}</span>
      <span className={`${styles.word} ${faded ? styles.faint : ""}`} data-testid="homeWordmark" aria-hidden>
        {WORD}
      </span>
      {fill > 0 ? (
        <span
          className={styles.layer}
          style={{ clipPath: `inset(0 ${(1 - fill) * 100}% 0 0)` }}
          data-testid="homeWordmarkFill"
          data-fill={fill}
          aria-hidden
        >
          <span
            className={`${styles.word} ${styles.ink} ${settling && !asking ? styles.settling : ""}`}
            data-testid="homeWordmarkInk"
          >
            {WORD}
          </span>
        </span>
      ) : null}
      {asking && !still ? (
        <span className={`${styles.layer} ${styles.shine}`} data-testid="homeWordmarkShine" aria-hidden>
          <span className={`${styles.word} ${styles.shineText}`} data-testid="homeWordmarkShineText">
            {WORD}
          </span>
        </span>
      ) : null}
    </h1>
  );
}

/** True from the end of an asking until the ink has settled; never with reduced motion. */
function useSettling(asking: boolean, still: boolean): boolean {
  const [settling, setSettling] = useState(false);
  const wasAsking = useRef(asking);
  useEffect(() => {
    const ended = wasAsking.current && !asking;
    wasAsking.current = asking;
    if (!ended || still) {
      setSettling(false);
      return;
    }
    setSettling(true);
    const timer = window.setTimeout(() => setSettling(false), SETTLE_MS);
    return () => window.clearTimeout(timer);
  }, [asking, still]);
  return settling;
}
