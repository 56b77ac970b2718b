import { useAtomValue, useStore } from "jotai/react";
import { useEffect, useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import { providerRefProvider } from "../../../../core/state/provider-scope";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import visually from "../../../../shared/theme/visually-hidden.module.css";
import { homeRefreshProvider } from "./home-refresh-providers";
import { pullToRefresh } from "./pull-to-refresh";
import styles from "./refresh-line.module.css";

/**
 * Under the header: a retry when the relay could not be reached, and for a
 * screen reader "Up to date ✓", told once for each refresh so answered.
 */
export function RefreshLine() {
  const locale = useAppLocale();
  const store = useStore();
  const { answer, asking, seq } = useAtomValue(homeRefreshProvider);
  const [announced, setAnnounced] = useState(0);
  const upToDate = !asking && answer === "upToDate";
  useEffect(() => {
    if (!upToDate || seq === announced) return;
    // After the frame, so the live region is there before its text.
    const frame = requestAnimationFrame(() => setAnnounced(seq));
    return () => cancelAnimationFrame(frame);
  }, [upToDate, seq, announced]);

  if (asking || answer === undefined || answer === "waiting") return null;
  if (answer === "upToDate") {
    return (
      <div className={visually.hidden} data-testid="homeUpToDateAnnounced" role="status" aria-live="polite">
        {announced === seq ? <span key={seq}>{tr(locale, "Up to date ✓")}</span> : null}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.failed}
      data-testid="homeRefreshFailed"
      onClick={() => void pullToRefresh(store.get(providerRefProvider))}
    >
      {tr(locale, "Couldn't reach Vesk · Try again")}
    </button>
  );
}
