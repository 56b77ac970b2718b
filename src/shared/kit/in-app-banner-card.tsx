import { shownNameIn } from "../../core/contacts/shown-name";
import { langOf, tr } from "../../core/l10n/tr";
import type { InAppBanner } from "../../core/state/banner/in-app-banner";
import { useAppLocale } from "../l10n/app-locale";
import { bannerSeals } from "./banner-seals";
import styles from "./in-app-banner-card.module.css";
import { Seal } from "./seal";

/** The banner's card: who wrote (or "Someone") and a glyph per new message; one tap target. */
export function InAppBannerCard({ banner, onTap }: { banner: InAppBanner; onTap: () => void }) {
  const locale = useAppLocale();
  const name =
    banner.shownName === null ? tr(locale, "Someone") : shownNameIn(langOf(locale), banner.shownName);
  const glyphs = bannerSeals(banner.counts);
  return (
    <div className={styles.place}>
      <button type="button" className={styles.card} data-testid="inAppBanner" onClick={onTap}>
        {/* A name may carry direction controls or run long: it stays isolated on its one line. */}
        <bdi className={styles.name} dir="auto">
          {name}
        </bdi>
        {glyphs.length > 0 ? (
          <span className={styles.seals}>
            {glyphs.map((kind, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole; equal glyphs repeat.
              <Seal key={index} kind={kind} state="received" size={18} />
            ))}
          </span>
        ) : null}
      </button>
    </div>
  );
}
